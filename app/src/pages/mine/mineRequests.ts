/*
 * Posts the account deletion with an empty body, expecting a boolean answer.
 */
import { expectBoolean, HttpUtils, type OnFailure } from '../../api/HttpUtils';

export function deleteAccount(onFailure: OnFailure, onSuccess: () => void): void {
  HttpUtils.postHttp('/api/me/delete', onFailure, onSuccess, {}, expectBoolean);
}
