import { expectBoolean, HttpUtils, type Params } from '../../api/HttpUtils';
import { LoadingDialogHelper } from '../loading/LoadingDialogHelper';
import { ToastUtils } from '../toast/ToastUtils';

export const CODE_SENT = 'The verification code Sent';

function removeFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/**
 * The pattern of every account request: loading dialog while it runs, the failure text as a toast,
 * and on success the given toast before `onSuccess` (which should check that its screen is open).
 */
export function sendAccountRequest(
  method: 'get' | 'post',
  path: string,
  params: Params,
  successToast: string,
  onSuccess: () => void,
): void {
  removeFocus();
  LoadingDialogHelper.showLoading();
  const onFailure = (message: string) => {
    LoadingDialogHelper.dismissLoading();
    ToastUtils.showToast(message);
  };
  const succeeded = () => {
    LoadingDialogHelper.dismissLoading();
    ToastUtils.showToast(successToast);
    onSuccess();
  };
  if (method === 'get') HttpUtils.getHttp(path, onFailure, succeeded, params, expectBoolean);
  else HttpUtils.postHttp(path, onFailure, succeeded, params, expectBoolean);
}
