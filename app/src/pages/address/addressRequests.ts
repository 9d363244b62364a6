import { expectBoolean, HttpUtils, type OnFailure, type Params } from '../../api/HttpUtils';
import { getHttpKept, type KeptFailure, type OnKept } from '../../api/keptAnswers';
import { ALL_RECORDS, decodeList } from '../../model/response/ListPage';
import { useKeptLoad, useSend } from '../../components/query/serviceQuery';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';

/** The user's ship-to addresses; the last good list shows offline. */
export function getAddressList(
  onFailure: KeptFailure<UserInfoResponse[]>,
  onSuccess: (list: UserInfoResponse[]) => void,
  onKept?: OnKept<UserInfoResponse[]>,
): void {
  getHttpKept(
    '/api/user/info/list',
    (data) => decodeList(data, UserInfoResponse.fromJson),
    onFailure,
    onSuccess,
    ALL_RECORDS,
    onKept,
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

/** The address list as the screens watch it. */
export function useAddressList() {
  return useKeptLoad(['address', 'list'], getAddressList);
}

export function useSetDefaultAddress() {
  return useSend(setDefaultAddress);
}

export function useDeleteAddress() {
  return useSend(deleteAddress);
}
