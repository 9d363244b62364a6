import type { ComponentType } from 'react';
import { TitleBar } from '../../components/TitleBar';
import { MyCardProvider } from '../../db/MyCardProvider';
import { Fittings } from '../fittings/Fittings';
import { Home } from '../home/Home';
import { Mine } from '../mine/Mine';
import { MyCart } from '../mycart/MyCart';
import { TabBar } from './TabBar';
import type { TabPageName } from './tabSets';
import { useTabShell } from './useTabShell';
import './TabsPage.css';

const pages: Record<TabPageName, ComponentType<{ cartStore: MyCardProvider }>> = {
  Home,
  Fittings,
  MyCart,
  Mine: () => <Mine />,
};

interface TabsPageProps {
  /** The cart whose lines the badge counts and the pages show; tests hand in a store of their own. */
  cartStore?: MyCardProvider;
}

export function TabsPage({ cartStore = MyCardProvider.getInstance() }: TabsPageProps) {
  const { tabSet, index, cartCount, unreadCount, select } = useTabShell(cartStore);
  const title = tabSet.tabs[index]?.title ?? '';
  return (
    <div className="tabs-page">
      <TitleBar title={title} />
      <main className="tabs-body">
        {/* Every page of the set stays mounted, keyed by name, so it keeps its state and scroll position. */}
        {tabSet.tabs.map((tab, i) => {
          const Page = pages[tab.page];
          const shown = i === index;
          return (
            <div
              key={tab.page}
              className={shown ? 'tabs-pane' : 'tabs-pane tabs-pane-hidden'}
              aria-hidden={!shown}
              inert={shown ? undefined : true}
              data-testid={`pane-${tab.page}`}
            >
              <Page cartStore={cartStore} />
            </div>
          );
        })}
      </main>
      <TabBar
        tabs={tabSet.tabs}
        index={index}
        badges={{ MyCart: cartCount, Mine: unreadCount }}
        onSelect={select}
      />
    </div>
  );
}
