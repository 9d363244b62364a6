/*
 * Posts the old and new password unchanged and expects a boolean answer.
 */
import { expectBoolean, HttpUtils, type OnFailure } from '../../api/HttpUtils';

export function updatePassword(
  body: { oldPassword: string; newPassword: string },
  onFailure: OnFailure,
  onSuccess: () => void,
): void {
  HttpUtils.postHttp('/api/me/updatePwd', onFailure, onSuccess, body, expectBoolean);
}
