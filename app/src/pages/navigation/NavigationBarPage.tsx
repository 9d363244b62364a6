import { TabsPage } from './TabsPage';

/** The root screen after sign-in or a session refresh; every other screen is pushed above it. */
export function NavigationBarPage() {
  return <TabsPage />;
}
