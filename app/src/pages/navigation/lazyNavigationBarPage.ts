import { lazy } from 'react';

// The tab shell and its pages grow with every tab; the start page and sign-in need not wait for them.
export const loadNavigationBarPage = () =>
  import('./NavigationBarPage').then((m) => ({ default: m.NavigationBarPage }));

export const LazyNavigationBarPage = lazy(loadNavigationBarPage);
