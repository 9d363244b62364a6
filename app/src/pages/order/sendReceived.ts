import type { OrderResponse } from '../../model/response/OrderResponse';
import { useSendForm } from '../../components/loading/sendForm';
import { confirmReceived } from './orderRequests';
import { changeStatus, RECEIVED } from './orderRules';

/** "Received" from the list or the detail: once the service confirms it, the order reads as received. */
export function useSendReceived(): (order: OrderResponse, redraw: () => void) => void {
  const sendForm = useSendForm();
  return (order, redraw) =>
    sendForm({
      send: (onFailure, onSuccess) => confirmReceived(order.id, onFailure, onSuccess),
      onSuccess: () => {
        changeStatus(order, RECEIVED);
        redraw();
      },
    });
}
