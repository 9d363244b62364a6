import { getHttpKept, getPageKept, type KeptFailure, type OnKept } from '../../api/keptAnswers';
import {
  useKeptLoad,
  useKeptPagedLoad,
  type LoadOptions,
  type Page,
} from '../../components/query/serviceQuery';
import { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import { ArticleDetailResponse } from '../../model/response/ArticleDetailResponse';
import { ArticleResponse } from '../../model/response/ArticleResponse';
import { ALL_RECORDS, decodeList, decodePage, LIST_PAGE_SIZE } from '../../model/response/ListPage';

export interface ArticleQuery {
  /** The empty text asks for every category. */
  categoryId?: string;
  title?: string;
  page: number;
  limit: number;
}

// Articles and their categories show offline from the last good answer.

export function getArticleCategoryList(
  onFailure: KeptFailure<ArticleCategoryResponse[]>,
  onSuccess: (list: ArticleCategoryResponse[]) => void,
  onKept?: OnKept<ArticleCategoryResponse[]>,
): void {
  getHttpKept(
    '/api/article/category/list',
    (data) => decodeList(data, ArticleCategoryResponse.fromJson),
    onFailure,
    onSuccess,
    ALL_RECORDS,
    onKept,
  );
}

export function getArticleList(
  query: ArticleQuery,
  onFailure: KeptFailure<ArticleResponse[]>,
  onSuccess: (list: ArticleResponse[]) => void,
  onKept?: OnKept<ArticleResponse[]>,
): void {
  getHttpKept(
    '/api/article/list',
    (data) => decodeList(data, ArticleResponse.fromJson),
    onFailure,
    onSuccess,
    { ...query },
    onKept,
  );
}

/** What the library filters its articles by. */
export interface ArticleFilter {
  /** The empty text asks for every category. */
  categoryId: string;
  title: string;
}

/** One page of the library's articles; the first page shows offline from the last good answer. */
export function getArticlePage(
  page: number,
  filter: ArticleFilter,
  onFailure: KeptFailure<Page<ArticleResponse>>,
  onSuccess: (page: Page<ArticleResponse>) => void,
): void {
  getPageKept(
    '/api/article/list',
    page,
    (data) => decodePage(data, ArticleResponse.fromJson),
    onFailure,
    onSuccess,
    { limit: LIST_PAGE_SIZE, ...filter },
  );
}

export function getArticleDetail(
  id: string,
  onFailure: KeptFailure<ArticleDetailResponse>,
  onSuccess: (detail: ArticleDetailResponse) => void,
  onKept?: OnKept<ArticleDetailResponse>,
): void {
  getHttpKept('/api/article/get', ArticleDetailResponse.fromJson, onFailure, onSuccess, { id }, onKept);
}

/** Who shows the list: the home tab and the library load and show theirs each on their own. */
export type ArticleScreen = 'home' | 'library';

export function useArticleCategories(screen: ArticleScreen) {
  return useKeptLoad([screen, 'article', 'categories'], getArticleCategoryList);
}

export function useArticleList(screen: ArticleScreen, query: ArticleQuery, options?: LoadOptions) {
  return useKeptLoad<ArticleResponse[]>(
    [screen, 'article', 'list', query],
    (onFailure, onSuccess, onKept) => getArticleList(query, onFailure, onSuccess, onKept),
    options,
  );
}

/** The library's articles of one category and searched title, page by page. */
export function useArticlePages(filter: ArticleFilter, options: { enabled: boolean }) {
  return useKeptPagedLoad<ArticleResponse>(
    ['library', 'article', 'pages', filter.categoryId, filter.title],
    (page, onFailure, onSuccess) => getArticlePage(page, filter, onFailure, onSuccess),
    options,
  );
}

export function useArticleDetail(id: string) {
  return useKeptLoad<ArticleDetailResponse>(['article', 'detail', id], (onFailure, onSuccess, onKept) =>
    getArticleDetail(id, onFailure, onSuccess, onKept),
  );
}
