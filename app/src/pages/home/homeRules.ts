import type { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import type { BannerDetailResponse } from '../../model/response/BannerDetailResponse';
import type { InfoResponse } from '../../model/response/InfoResponse';

/** The home screen shows at most this many articles of its category. */
export const FEATURED_ARTICLES = 2;

/** The first category, in list order, marked for the home screen; an absent flag counts as false. */
export function featuredCategory(categories: ArticleCategoryResponse[]): ArticleCategoryResponse | undefined {
  return categories.find((category) => category.showFirstPage === true);
}

/** "Part Sales" needs a user record that may order or view parts. */
export function showsPartSales(user: InfoResponse | undefined): boolean {
  const permissions = user?.permissionList ?? [];
  return permissions.includes('Fittings') || permissions.includes('Fittings_View');
}

/** Only these two kinds of banner lead to the banner page. */
export function opensBannerPage(detail: BannerDetailResponse): boolean {
  return detail.contentType === 'ARTICLE' || detail.contentType === 'URL';
}
