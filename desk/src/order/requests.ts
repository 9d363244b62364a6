import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { DeskOrder } from 'contract';
import { deskGet, deskSend } from '../api/client';
import { ordersKey } from '../orders/requests';

export const orderKey = (id: string) => ['desk', 'order', id] as const;
export const orderPath = (id: string) => `/api/desk/orders/${encodeURIComponent(id)}`;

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

/** A move answers the order as it now is; the queue's tabs and counts load again behind it. */
export function useOrderMove(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ action, ...body }: OrderMove) =>
      deskSend('POST', `${orderPath(id)}/${action}`, body, DeskOrder),
    onSuccess: (order) => {
      client.setQueryData(orderKey(id), order);
      void client.invalidateQueries({ queryKey: ordersKey });
    },
  });
}
