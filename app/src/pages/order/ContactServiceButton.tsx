import { useState } from 'react';
import { CounterBadge } from '../../components/CounterBadge';
import { useNavigator } from '../../components/navigation/Navigator';
import type { OrderResponse } from '../../model/response/OrderResponse';
import { OrderMessage } from './OrderMessage';

interface ContactServiceButtonProps {
  order: OrderResponse;
}

/**
 * "Contact Service" of an order card and the order detail, with the order's unread count; it opens
 * the order's conversation, after which the count is gone.
 */
export function ContactServiceButton({ order }: ContactServiceButtonProps) {
  const navigator = useNavigator();
  const [opened, setOpened] = useState(false);
  return (
    <button
      type="button"
      className="order-button order-button-outline"
      onClick={() => {
        setOpened(true);
        void navigator.push(<OrderMessage order={order} />);
      }}
    >
      Contact Service
      <CounterBadge count={opened ? 0 : (order.unread ?? 0)} data-testid="order-unread" />
    </button>
  );
}
