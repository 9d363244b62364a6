import { startEarly } from './startup';

// The session check goes out first, from this small entry: on a repeat start its round trip then
// runs while the application's own code arrives and evaluates.
startEarly(
  () => void import('./pages/navigation/lazyNavigationBarPage').then((m) => m.loadNavigationBarPage()),
);
void import('./boot').then((m) => m.boot());
