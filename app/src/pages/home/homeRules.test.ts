/*
 * Checks the home screen's three rules with tables of cases: which category is featured, who sees
 * "Part Sales" and which banners open a page. The rules are pure functions, so the cases need no
 * rendering and no service.
 */
import { describe, expect, it } from 'vitest';
import { ArticleCategoryResponse } from '../../model/response/ArticleCategoryResponse';
import { BannerDetailResponse } from '../../model/response/BannerDetailResponse';
import { InfoResponse } from '../../model/response/InfoResponse';
import { featuredCategory, opensBannerPage, showsPartSales } from './homeRules';

/**
 * Leaving out the flag builds a category whose showFirstPage is undefined, the absent case in the
 * table.
 */
const category = (id: string, showFirstPage?: boolean) => new ArticleCategoryResponse({ id, showFirstPage });

describe('home rules', () => {
  it.each([
    { flags: [false, true, true], chosen: '2' },
    { flags: [undefined, true], chosen: '2' },
    { flags: [false, false], chosen: undefined },
    { flags: [], chosen: undefined },
  ])('picks category $chosen from the flags $flags', ({ flags, chosen }) => {
    // Ids count from 1, so the flags [false, true, true] become categories '1', '2' and '3', and
    // the first marked one is '2'.
    const categories = flags.map((flag, i) => category(String(i + 1), flag));
    expect(featuredCategory(categories)?.id).toBe(chosen);
  });

  // Either permission is enough by itself; a missing user, a missing list and an unrelated
  // permission all hide the entry.
  it.each([
    { user: undefined, shown: false },
    { user: new InfoResponse({}), shown: false },
    { user: new InfoResponse({ permissionList: ['Reports'] }), shown: false },
    { user: new InfoResponse({ permissionList: ['Fittings'] }), shown: true },
    { user: new InfoResponse({ permissionList: ['Fittings_View'] }), shown: true },
  ])('shows "Part Sales" for $user.permissionList: $shown', ({ user, shown }) => {
    expect(showsPartSales(user)).toBe(shown);
  });

  // The comparison is case-sensitive: 'URL' opens the page and 'url' does not.
  it.each([
    { contentType: 'URL', opens: true },
    { contentType: 'ARTICLE', opens: true },
    { contentType: 'url', opens: false },
    { contentType: 'NOTICE', opens: false },
    { contentType: undefined, opens: false },
  ])('opens the banner page for $contentType: $opens', ({ contentType, opens }) => {
    expect(opensBannerPage(new BannerDetailResponse({ contentType }))).toBe(opens);
  });
});
