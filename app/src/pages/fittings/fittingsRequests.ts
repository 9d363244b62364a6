import { HttpUtils } from '../../api/HttpUtils';
import { GoodsResponse } from '../../model/response/GoodsResponse';
import { decodeList, decodeTotal } from '../../model/response/ListPage';

/** Parts per catalogue page. */
export const GOODS_PAGE_SIZE = 10;

export interface GoodsFilters {
  /** Sent as "nameEn": part of the part's English name. */
  name: string;
  /** Sent as "keywords": part of a machine the part fits. */
  machine: string;
}

export interface GoodsPage {
  parts: GoodsResponse[];
  total: number | undefined;
}

/** One page of the catalogue, pages counted from 1; the answer is decoded before `onSuccess` runs. */
export function getGoodsList(
  page: number,
  filters: GoodsFilters,
  onFailure: (message: string) => void,
  onSuccess: (page: GoodsPage) => void,
): void {
  HttpUtils.getHttp(
    '/api/goods/list',
    onFailure,
    (data) => onSuccess({ parts: decodeList(data, GoodsResponse.fromJson), total: decodeTotal(data) }),
    { page, limit: GOODS_PAGE_SIZE, nameEn: filters.name, keywords: filters.machine },
  );
}
