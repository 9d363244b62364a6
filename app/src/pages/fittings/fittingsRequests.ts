import { HttpUtils, type OnFailure } from '../../api/HttpUtils';
import { usePagedLoad, type Page } from '../../components/query/serviceQuery';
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

/** One page of the catalogue, pages counted from 1; the answer is decoded before `onSuccess` runs. */
export function getGoodsList(
  page: number,
  filters: GoodsFilters,
  onFailure: OnFailure,
  onSuccess: (page: Page<GoodsResponse>) => void,
): void {
  HttpUtils.getHttp(
    '/api/goods/list',
    onFailure,
    (data) => onSuccess({ items: decodeList(data, GoodsResponse.fromJson), total: decodeTotal(data) ?? 0 }),
    { page, limit: GOODS_PAGE_SIZE, nameEn: filters.name, keywords: filters.machine },
  );
}

/** The catalogue of one search, page by page; `search` counts the searches, so the same filters again load anew. */
export function useGoodsList(filters: GoodsFilters, search: number) {
  return usePagedLoad<GoodsResponse>(
    ['fittings', 'goods', filters.name, filters.machine, search],
    (page, onFailure, onSuccess) => getGoodsList(page, filters, onFailure, onSuccess),
  );
}
