import type { OrderResponse } from '../../model/response/OrderResponse';
import { sendForm } from '../../components/loading/sendForm';
import { confirmReceived } from './orderRequests';
import { changeStatus, RECEIVED } from './orderRules';

/** "Received" from the list or the detail: once the service confirms it, the order reads as received. */
export function sendReceived(order: OrderResponse, isOpen: () => boolean, redraw: () => void): void {
  sendForm({
    send: (onFailure, onSuccess) => confirmReceived(order.id, onFailure, onSuccess),
    isOpen,
    onSuccess: () => {
      changeStatus(order, RECEIVED);
      redraw();
    },
  });
}
