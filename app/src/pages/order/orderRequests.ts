import { expectBoolean, HttpUtils, type OnFailure } from '../../api/HttpUtils';
import { ALL_RECORDS, decodeList } from '../../model/response/ListPage';
import { OrderMessageResponse } from '../../model/response/OrderMessageResponse';
import { OrderResponse } from '../../model/response/OrderResponse';
import type { ThreadDescription } from '../../components/conversation/threadRequests';
import { useLoad } from '../../components/query/serviceQuery';

/** An order's conversation. */
export const orderThread: ThreadDescription = {
  listPath: '/api/order/message/list',
  postPath: '/api/order/remark',
  idField: 'orderId',
  record: OrderMessageResponse,
  partImages: true,
};

/** The "orderStatus" each tab of the order list asks for: "All", "Processing", "Complete". */
export const tabStatusFilters = ['', 'Checking', 'Received'] as const;

/** Every order of the user with the status and a part of the order number; each with its total pieces. */
export function getOrderList(
  orderStatus: string,
  orderNumber: string,
  onFailure: OnFailure,
  onSuccess: (orders: OrderResponse[]) => void,
): void {
  HttpUtils.getHttp(
    '/api/order/list',
    onFailure,
    (data) => onSuccess(decodeList(data, (json) => OrderResponse.fromJson(json).fillTotalQuantity())),
    { ...ALL_RECORDS, orderStatus, orderNumber },
  );
}

/** The order list of one tab and one searched order number. */
export function useOrderList(tab: number, orderNumber: string) {
  const orderStatus = tabStatusFilters[tab] ?? '';
  return useLoad<OrderResponse[]>(['order', 'list', orderStatus, orderNumber], (onFailure, onSuccess) =>
    getOrderList(orderStatus, orderNumber, onFailure, onSuccess),
  );
}

/** Confirms that a shipped order has arrived. */
export function confirmReceived(id: string | undefined, onFailure: OnFailure, onSuccess: () => void): void {
  HttpUtils.postHttp('/api/order/received', onFailure, () => onSuccess(), { id }, expectBoolean);
}

/** Hands in the receipts of an unpaid order, by their stored addresses. */
export function payOrder(
  id: string,
  payImages: readonly string[],
  onFailure: OnFailure,
  onSuccess: () => void,
): void {
  HttpUtils.createHttp(
    '/api/order/pay',
    onFailure,
    () => onSuccess(),
    { id, payImages: [...payImages] },
    expectBoolean,
  );
}
