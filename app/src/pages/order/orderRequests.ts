import { expectBoolean, HttpUtils, type OnFailure } from '../../api/HttpUtils';
import { decodeList, decodeTotal } from '../../model/response/ListPage';
import { OrderMessageResponse } from '../../model/response/OrderMessageResponse';
import { OrderResponse } from '../../model/response/OrderResponse';
import type { ThreadDescription } from '../../components/conversation/threadRequests';
import { usePagedLoad, type Page } from '../../components/query/serviceQuery';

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

/** Orders a list asks for at a time, more as the reader nears the end. */
export const ORDER_PAGE_SIZE = 20;

/** One page of the user's orders with the status and a part of the order number; each with its total pieces. */
export function getOrderPage(
  page: number,
  orderStatus: string,
  orderNumber: string,
  onFailure: OnFailure,
  onSuccess: (page: Page<OrderResponse>) => void,
): void {
  HttpUtils.getHttp(
    '/api/order/list',
    onFailure,
    (data) =>
      onSuccess({
        items: decodeList(data, (json) => OrderResponse.fromJson(json).fillTotalQuantity()),
        total: decodeTotal(data) ?? 0,
      }),
    { page, limit: ORDER_PAGE_SIZE, orderStatus, orderNumber },
  );
}

/** The order list of one tab and one searched order number, page by page. */
export function useOrderList(tab: number, orderNumber: string) {
  const orderStatus = tabStatusFilters[tab] ?? '';
  return usePagedLoad<OrderResponse>(
    ['order', 'list', orderStatus, orderNumber],
    (page, onFailure, onSuccess) => getOrderPage(page, orderStatus, orderNumber, onFailure, onSuccess),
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
