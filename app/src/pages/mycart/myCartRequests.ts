import { expectObject, HttpUtils, reportCrash, type OnFailure } from '../../api/HttpUtils';
import { answerOf, useLoad } from '../../components/query/serviceQuery';
import { RequestFailure } from '../../components/query/queryClient';
import { RequestManager } from '../../api/RequestManager';
import { decodeList, WHOLE_LIST } from '../../model/response/ListPage';
import { OrderQuoteResponse } from '../../model/response/OrderQuoteResponse';
import { OrderResponse } from '../../model/response/OrderResponse';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';

/** Every ship-to address of the user. */
export function getAddressList(
  onFailure: OnFailure,
  onSuccess: (addresses: UserInfoResponse[]) => void,
): void {
  HttpUtils.getHttp(
    '/api/user/info/list',
    onFailure,
    (data) => onSuccess(decodeList(data, UserInfoResponse.fromJson)),
    WHOLE_LIST,
  );
}

/** The addresses offered for the order, as the cart loads them on opening. */
export function useOrderAddresses() {
  return useLoad(['mycart', 'addresses'], getAddressList);
}

/** The address an order goes to unless the user picks one: the only one, else the first default. */
export function chooseAddress(addresses: readonly UserInfoResponse[]): UserInfoResponse | undefined {
  if (addresses.length === 1) return addresses[0];
  return addresses.find((address) => address.isDefault === true);
}

/** 1: the user orders with a PO number and a freight mode. */
export function getOrderType(onFailure: OnFailure, onSuccess: (orderType: number) => void): void {
  RequestManager.getInstance().getOrderType((message) => onFailure(message, 'answered'), onSuccess);
}

export function createOrder(
  body: Record<string, unknown>,
  onFailure: OnFailure,
  onSuccess: (order: OrderResponse) => void,
): void {
  HttpUtils.createHttp(
    '/api/order/create',
    onFailure,
    (data) => onSuccess(OrderResponse.fromJson(data)),
    body,
    expectObject,
  );
}

/** The ticked parts priced as an order would be now; nothing is stored. */
export function quoteOrder(
  goodsIds: readonly string[],
  onFailure: OnFailure,
  onSuccess: (quote: OrderQuoteResponse) => void,
): void {
  HttpUtils.postHttp(
    '/api/order/quote',
    onFailure,
    (data) => onSuccess(OrderQuoteResponse.fromJson(data)),
    { goodsList: goodsIds.map((goodsId) => ({ goodsId })) },
    expectObject,
  );
}

/** What checkout needs before the order dialog opens, asked for all at once. */
export interface CheckoutAnswer {
  orderType: number;
  addresses: UserInfoResponse[];
  quote: OrderQuoteResponse;
}

/** The order type, the addresses and the quote of the ticked parts; fails with the first failure's text. */
export function getCheckout(
  goodsIds: readonly string[],
  onFailure: OnFailure,
  onSuccess: (answer: CheckoutAnswer) => void,
): void {
  Promise.all([
    answerOf(getOrderType),
    answerOf(getAddressList),
    answerOf<OrderQuoteResponse>((failed, answered) => quoteOrder(goodsIds, failed, answered)),
  ])
    .then(
      ([orderType, addresses, quote]) => onSuccess({ orderType, addresses, quote }),
      (error: RequestFailure) => onFailure(error.message, error.reason),
    )
    .catch((error: unknown) => onFailure(reportCrash('the checkout', error), 'answered'));
}
