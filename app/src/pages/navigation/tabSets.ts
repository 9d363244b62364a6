import { cart, grid, home, people } from 'ionicons/icons';

export type TabPageName = 'Home' | 'Fittings' | 'MyCart' | 'Mine';

export interface Tab {
  page: TabPageName;
  label: string;
  title: string;
  icon: string;
}

/** `full` may order parts, `view` may only browse them, `basic` sees no parts at all. */
export type TabSetKind = 'full' | 'view' | 'basic';

export interface TabSet {
  kind: TabSetKind;
  tabs: readonly Tab[];
}

export const FITTINGS = 'Fittings';
export const FITTINGS_VIEW = 'Fittings_View';
export const HOME_TITLE = 'Orvik Part & Service';

const homeTab: Tab = { page: 'Home', label: 'Home', title: HOME_TITLE, icon: home };
const partTab: Tab = { page: 'Fittings', label: 'Part', title: 'Part', icon: grid };
const cartTab: Tab = { page: 'MyCart', label: 'MyCart', title: 'MyCard', icon: cart };

export function chooseTabSet(
  permissions: readonly string[] | undefined,
  companyName: string | undefined,
): TabSet {
  const mineTab: Tab = { page: 'Mine', label: 'Mine', title: companyName ?? '', icon: people };
  if (permissions?.includes(FITTINGS)) return { kind: 'full', tabs: [homeTab, partTab, cartTab, mineTab] };
  if (permissions?.includes(FITTINGS_VIEW)) return { kind: 'view', tabs: [homeTab, partTab, mineTab] };
  return { kind: 'basic', tabs: [homeTab, mineTab] };
}

/**
 * The selected index once `next` replaces `previous`: the same tab by name, so a refresh that changes
 * nothing (or only other tabs) keeps the user where they are; Home when the tab is gone.
 */
export function indexAfter(previous: TabSet, next: TabSet, current: number): number {
  const page = previous.tabs[current]?.page;
  const kept = next.tabs.findIndex((tab) => tab.page === page);
  return kept === -1 ? 0 : kept;
}
