import { getHttpKept, type KeptFailure } from '../../api/keptAnswers';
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
): void {
  getHttpKept(
    '/api/article/category/list',
    (data) => decodeList(data, ArticleCategoryResponse.fromJson),
    onFailure,
    onSuccess,
    ALL_RECORDS,
  );
}

export function getArticleList(
  query: ArticleQuery,
  onFailure: KeptFailure<ArticleResponse[]>,
  onSuccess: (list: ArticleResponse[]) => void,
): void {
  getHttpKept(
    '/api/article/list',
    (data) => decodeList(data, ArticleResponse.fromJson),
    onFailure,
    onSuccess,
    {
      ...query,
    },
  );
}

export function getArticleDetail(
  id: string,
  onFailure: KeptFailure<ArticleDetailResponse>,
  onSuccess: (detail: ArticleDetailResponse) => void,
): void {
  getHttpKept('/api/article/get', ArticleDetailResponse.fromJson, onFailure, onSuccess, { id });
}
