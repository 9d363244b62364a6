import { getHttpKept, type KeptFailure, type OnKept } from '../../api/keptAnswers';
import { useKeptLoad, type LoadOptions } from '../../components/query/serviceQuery';
import { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import { ArticleDetailResponse } from '../../model/response/ArticleDetailResponse';
import { ArticleResponse } from '../../model/response/ArticleResponse';
import { ALL_RECORDS, decodeList } from '../../model/response/ListPage';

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

export function useArticleDetail(id: string) {
  return useKeptLoad<ArticleDetailResponse>(['article', 'detail', id], (onFailure, onSuccess, onKept) =>
    getArticleDetail(id, onFailure, onSuccess, onKept),
  );
}
