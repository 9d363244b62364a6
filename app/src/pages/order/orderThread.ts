import type { ThreadDescription } from '../../components/conversation/threadRequests';
import { OrderMessageResponse } from '../../model/response/OrderMessageResponse';

/** A parts order's conversation. */
export const orderThread: ThreadDescription = {
  listPath: '/api/order/message/list',
  postPath: '/api/order/remark',
  idField: 'orderId',
  record: OrderMessageResponse,
  partImages: true,
};
