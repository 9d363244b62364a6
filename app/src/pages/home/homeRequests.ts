import { HttpUtils, type OnFailure } from '../../api/HttpUtils';
import { getHttpKept, type KeptFailure } from '../../api/keptAnswers';
import { BannerDetailResponse } from '../../model/response/BannerDetailResponse';
import { BannerResponse } from '../../model/response/BannerResponse';
import { ALL_RECORDS, decodeList } from '../../model/response/ListPage';

export function getBannerList(
  onFailure: KeptFailure<BannerResponse[]>,
  onSuccess: (list: BannerResponse[]) => void,
): void {
  getHttpKept(
    '/api/banner/list',
    (data) => decodeList(data, BannerResponse.fromJson),
    onFailure,
    onSuccess,
    ALL_RECORDS,
  );
}

export function getBannerDetail(
  id: string | undefined,
  onFailure: OnFailure,
  onSuccess: (detail: BannerDetailResponse) => void,
): void {
  HttpUtils.getHttp('/api/banner/get', onFailure, (data) => onSuccess(BannerDetailResponse.fromJson(data)), {
    id,
  });
}
