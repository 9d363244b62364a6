import { IonIcon } from '@ionic/react';
import { CounterBadge } from '../../components/CounterBadge';
import type { Tab, TabPageName } from './tabSets';

interface TabBarProps {
  tabs: readonly Tab[];
  index: number;
  badges: Partial<Record<TabPageName, number>>;
  onSelect(index: number): void;
}

/** What a tab's count counts: the cart's pieces, or the profile's unread messages. */
function countText(page: TabPageName, count: number): string {
  if (page === 'MyCart') return count === 1 ? '1 item' : `${count} items`;
  return `${count} unread`;
}

export function TabBar({ tabs, index, badges, onSelect }: TabBarProps) {
  return (
    <nav className="tab-bar" role="tablist">
      {tabs.map((tab, i) => {
        const badge = badges[tab.page];
        const counted = badge !== undefined && badge > 0;
        // The count sits beside the tab rather than in it, so the tab's name stays its label; the tab points
        // to it as its description, so a screen reader says "MyCart, 3 items".
        const countId = `tab-count-${tab.page}`;
        return (
          <div key={tab.page} className="tab-bar-item" role="presentation">
            <button
              type="button"
              role="tab"
              aria-selected={i === index}
              aria-label={tab.label}
              aria-describedby={counted ? countId : undefined}
              className={i === index ? 'tab-bar-button tab-bar-selected' : 'tab-bar-button'}
              data-testid={`tab-${tab.label}`}
              onClick={() => onSelect(i)}
            >
              <span className="tab-bar-icon">
                <IonIcon icon={tab.icon} aria-hidden="true" />
              </span>
              <span className="tab-bar-label">{tab.label}</span>
            </button>
            {badge !== undefined && (
              <span className="tab-bar-badge" aria-hidden="true">
                <CounterBadge count={badge} data-testid={`badge-${tab.label}`} />
                {counted && (
                  <span className="visually-hidden" id={countId}>
                    {countText(tab.page, badge)}
                  </span>
                )}
              </span>
            )}
          </div>
        );
      })}
    </nav>
  );
}
