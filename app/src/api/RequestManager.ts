import { expectInteger, expectObject, HttpUtils } from './HttpUtils';
import type { JsonObject } from './json';

type OnFailure = (message: string) => void;
type Outcome = { data: JsonObject } | { message: string };

const USER_INFO = '/api/me/info';
const UNREAD = '/api/me/unread';
/** How long an answer asked for ahead serves the next request of its kind. */
export const AHEAD_ANSWER_MS = 10_000;

/** The requests that several screens share. */
export class RequestManager {
  private static instance: RequestManager | undefined;

  private readonly ahead = new Map<string, { at: number; outcome: Promise<Outcome> }>();

  private constructor() {}

  static getInstance(): RequestManager {
    return (RequestManager.instance ??= new RequestManager());
  }

  /**
   * Sends the tab shell's first two requests now, with `token` when given instead of the stored one;
   * its first calls of each kind take their answers.
   */
  askTabShellAhead(token?: string): void {
    for (const path of [USER_INFO, UNREAD]) {
      const outcome = new Promise<Outcome>((resolve) => {
        const onFailure = (message: string) => resolve({ message });
        const onSuccess = (data: JsonObject) => resolve({ data });
        if (token === undefined) HttpUtils.getHttp(path, onFailure, onSuccess);
        else HttpUtils.getHttpAs(token, path, onFailure, onSuccess, undefined, expectObject);
      });
      this.ahead.set(path, { at: Date.now(), outcome });
    }
  }

  getUserInfo(onFailure: OnFailure, onSuccess: (data: JsonObject) => void): void {
    this.get(USER_INFO, onFailure, onSuccess);
  }

  getUnreadMessage(onFailure: OnFailure, onSuccess: (data: JsonObject) => void): void {
    this.get(UNREAD, onFailure, onSuccess);
  }

  getOrderType(onFailure: OnFailure, onSuccess: (orderType: number) => void): void {
    HttpUtils.getHttp('/api/order/type', onFailure, onSuccess, undefined, expectInteger);
  }

  private get(path: string, onFailure: OnFailure, onSuccess: (data: JsonObject) => void): void {
    const ahead = this.ahead.get(path);
    this.ahead.delete(path);
    if (ahead && Date.now() - ahead.at < AHEAD_ANSWER_MS) {
      void ahead.outcome.then((outcome) =>
        'data' in outcome ? onSuccess(outcome.data) : onFailure(outcome.message),
      );
      return;
    }
    HttpUtils.getHttp(path, onFailure, onSuccess);
  }
}
