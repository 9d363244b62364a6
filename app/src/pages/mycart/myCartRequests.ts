import { expectObject, HttpUtils } from '../../api/HttpUtils';
import { RequestManager } from '../../api/RequestManager';
import { ALL_RECORDS, decodeList } from '../../model/response/ListPage';
import { OrderQuoteResponse } from '../../model/response/OrderQuoteResponse';
import { OrderResponse } from '../../model/response/OrderResponse';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';

type OnFailure = (message: string) => void;

/** Every ship-to address of the user. */
export function getAddressList(
  onFailure: OnFailure,
  onSuccess: (addresses: UserInfoResponse[]) => void,
): void {
  HttpUtils.getHttp(
    '/api/user/info/list',
    onFailure,
    (data) => onSuccess(decodeList(data, UserInfoResponse.fromJson)),
    ALL_RECORDS,
  );
}

/** The address an order goes to unless the user picks one: the only one, else the first default. */
export function chooseAddress(addresses: readonly UserInfoResponse[]): UserInfoResponse | undefined {
  if (addresses.length === 1) return addresses[0];
  return addresses.find((address) => address.isDefault === true);
}

/** 1: the user orders with a PO number and a freight mode. */
export function getOrderType(onFailure: OnFailure, onSuccess: (orderType: number) => void): void {
  RequestManager.getInstance().getOrderType(onFailure, onSuccess);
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
