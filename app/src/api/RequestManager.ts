import { expectInteger, HttpUtils } from './HttpUtils';
import type { JsonObject } from './json';

type OnFailure = (message: string) => void;

/** The requests that several screens share. */
export class RequestManager {
  private static instance: RequestManager | undefined;

  private constructor() {}

  static getInstance(): RequestManager {
    return (RequestManager.instance ??= new RequestManager());
  }

  getUserInfo(onFailure: OnFailure, onSuccess: (data: JsonObject) => void): void {
    HttpUtils.getHttp('/api/me/info', onFailure, onSuccess);
  }

  getUnreadMessage(onFailure: OnFailure, onSuccess: (data: JsonObject) => void): void {
    HttpUtils.getHttp('/api/me/unread', onFailure, onSuccess);
  }

  getOrderType(onFailure: OnFailure, onSuccess: (orderType: number) => void): void {
    HttpUtils.getHttp('/api/order/type', onFailure, onSuccess, undefined, expectInteger);
  }
}
