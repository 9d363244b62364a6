/*
 * Requests behind the home screen, as plain functions with callbacks and as the hooks that wrap
 * them. The banner list and the banner detail are each one request. The featured articles take two
 * in sequence: the categories come first, homeRules picks the marked one, and its id then enables
 * the article list.
 */
import { HttpUtils, type OnFailure } from '../../api/HttpUtils';
import { getHttpKept, type KeptFailure, type OnKept } from '../../api/keptAnswers';
import { after, useKeptLoad, useSend, type ServiceQuery } from '../../components/query/serviceQuery';
import type { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import type { ArticleResponse } from '../../model/response/ArticleResponse';
import { BannerDetailResponse } from '../../model/response/BannerDetailResponse';
import { BannerResponse } from '../../model/response/BannerResponse';
import { ALL_RECORDS, decodeList } from '../../model/response/ListPage';
import { useArticleCategories, useArticleList } from '../technicalsupport/technicalSupportRequests';
import { FEATURED_ARTICLES, featuredCategory } from './homeRules';

export function getBannerList(
  onFailure: KeptFailure<BannerResponse[]>,
  onSuccess: (list: BannerResponse[]) => void,
  onKept?: OnKept<BannerResponse[]>,
): void {
  getHttpKept(
    '/api/banner/list',
    (data) => decodeList(data, BannerResponse.fromJson),
    onFailure,
    onSuccess,
    ALL_RECORDS,
    onKept,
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

export function useBannerList() {
  // getBannerList's parameters are in the order useKeptLoad calls them with, so it is passed as it
  // is; the same holds for getBannerDetail and useSend.
  return useKeptLoad(['banner', 'list'], getBannerList);
}

export function useBannerDetail() {
  return useSend(getBannerDetail);
}

/** The first articles of the category marked for the home screen; none when no category is marked. */
export function useFeaturedArticles(): {
  category: ArticleCategoryResponse | undefined;
  articles: ServiceQuery<ArticleResponse[]>;
} {
  const categories = useArticleCategories('home');
  // Undefined both while the categories are not there yet and when none is marked; the check on
  // categories.data below tells the two apart.
  const category = categories.data && featuredCategory(categories.data);
  // Without a category the list stays disabled, so no request goes out with an undefined
  // categoryId.
  const listed = useArticleList(
    'home',
    { page: 0, limit: FEATURED_ARTICLES, categoryId: category?.id },
    { enabled: category !== undefined },
  );
  const articles = after(categories, listed);
  // The disabled list would never bring data here, so an empty list is given as the answer.
  // Loading and reload come from the categories, the one request that can still change the
  // outcome.
  if (categories.data !== undefined && category === undefined) {
    return {
      category,
      articles: { ...articles, data: [], loading: categories.loading, reload: categories.reload },
    };
  }
  // An answer with three articles is cut to the first two. Undefined stays undefined, so "not
  // loaded" is not mistaken for "empty".
  return { category, articles: { ...articles, data: articles.data?.slice(0, FEATURED_ARTICLES) } };
}
