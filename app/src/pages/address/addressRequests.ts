import { expectBoolean, HttpUtils, type OnFailure, type Params } from '../../api/HttpUtils';
import { getPageKept, type KeptFailure } from '../../api/keptAnswers';
import { decodePage, LIST_PAGE_SIZE } from '../../model/response/ListPage';
import { useKeptPagedLoad, useSend, type Page } from '../../components/query/serviceQuery';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';

/** One page of the user's ship-to addresses; the first page shows offline from the last good answer. */
export function getAddressPage(
  page: number,
  onFailure: KeptFailure<Page<UserInfoResponse>>,
  onSuccess: (page: Page<UserInfoResponse>) => void,
): void {
  getPageKept(
    '/api/user/info/list',
    page,
    (data) => decodePage(data, UserInfoResponse.fromJson),
    onFailure,
    onSuccess,
    { limit: LIST_PAGE_SIZE },
  );
}

/** Creates the address, or updates it when the body names its id. */
export function saveAddress(body: Params, onFailure: OnFailure, onSuccess: () => void): void {
  if (body.id === undefined)
    HttpUtils.createHttp('/api/user/info/create', onFailure, onSuccess, body, expectBoolean);
  else HttpUtils.postHttp('/api/user/info/update', onFailure, onSuccess, body, expectBoolean);
}

export function setDefaultAddress(id: string, onFailure: OnFailure, onSuccess: () => void): void {
  HttpUtils.postHttp('/api/user/info/update', onFailure, onSuccess, { id, isDefault: true }, expectBoolean);
}

export function deleteAddress(id: string | undefined, onFailure: OnFailure, onSuccess: () => void): void {
  HttpUtils.postHttp('/api/user/info/delete', onFailure, onSuccess, { id }, expectBoolean);
}

/** The address list as the screens watch it, page by page. */
export function useAddressList() {
  return useKeptPagedLoad(['address', 'list'], getAddressPage);
}

export function useSetDefaultAddress() {
  return useSend(setDefaultAddress);
}

export function useDeleteAddress() {
  return useSend(deleteAddress);
}
