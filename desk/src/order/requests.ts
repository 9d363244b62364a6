import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { DeskOrder } from 'contract';
import { deskGet, deskSend } from '../api/client';
import { threadKey, type ThreadPaths } from '../conversation/threadRequests';
import { ordersKey } from '../orders/requests';

export const orderKey = (id: string) => ['desk', 'order', id] as const;
export const orderPath = (id: string) => `/api/desk/orders/${encodeURIComponent(id)}`;

/** The order's conversation, under the order's own key, so a live change of the order refreshes it too. */
export function orderThread(id: string): ThreadPaths {
  const path = `${orderPath(id)}/messages`;
  return { queryKey: orderKey(id), list: path, reply: path };
}

export function useOrder(id: string) {
  return useQuery({
    queryKey: orderKey(id),
    queryFn: ({ signal }) => deskGet(orderPath(id), DeskOrder, signal),
  });
}

export type OrderMove =
  | { action: 'approve'; version: number }
  | { action: 'reject'; version: number; reason: string }
  | { action: 'ship'; version: number; carrier: string; trackingNumber: string };

/** A move answers the order as it now is; what it changed elsewhere loads again behind it. */
export function useOrderMove(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ action, ...body }: OrderMove) =>
      deskSend('POST', `${orderPath(id)}/${action}`, body, DeskOrder),
    onSuccess: (order) => {
      client.setQueryData(orderKey(id), order);
      // A rejection or a shipment is posted on the conversation; the queue's tabs and counts move too.
      void client.invalidateQueries({ queryKey: threadKey(orderThread(id)) });
      void client.invalidateQueries({ queryKey: ordersKey });
    },
  });
}
