import { CounterBadge } from '../../components/CounterBadge';
import type { OrderResponse } from '../../model/response/OrderResponse';

interface ContactServiceButtonProps {
  order: OrderResponse;
}

/**
 * "Contact Service" of an order card and the order detail, with the order's unread count. The order's
 * conversation screen is not in the app yet, so the button stays unavailable and keeps the count.
 */
export function ContactServiceButton({ order }: ContactServiceButtonProps) {
  return (
    <button type="button" className="order-button order-button-outline" aria-disabled="true">
      Contact Service
      <CounterBadge count={order.unread ?? 0} data-testid="order-unread" />
    </button>
  );
}
