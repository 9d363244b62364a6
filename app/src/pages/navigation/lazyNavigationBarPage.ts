import { lazyRetrying } from '../../components/lazyRetrying';
import { loadStoredPermissions } from '../../platform/storedPermissions';

// The tab shell and its pages grow with every tab; the start page and sign-in need not wait for them.
// The stored permission list is read beside the code, so the shell's first picture has its tabs.
export const loadNavigationBarPage = () =>
  Promise.all([import('./NavigationBarPage'), loadStoredPermissions()]).then(([m]) => ({
    default: m.NavigationBarPage,
  }));

export const LazyNavigationBarPage = lazyRetrying(loadNavigationBarPage);
