import { IonIcon } from '@ionic/react';
import { CounterBadge } from '../../components/CounterBadge';
import type { Tab, TabPageName } from './tabSets';

interface TabBarProps {
  tabs: readonly Tab[];
  index: number;
  badges: Partial<Record<TabPageName, number>>;
  onSelect(index: number): void;
}

export function TabBar({ tabs, index, badges, onSelect }: TabBarProps) {
  return (
    <nav className="tab-bar" role="tablist">
      {tabs.map((tab, i) => {
        const badge = badges[tab.page];
        return (
          <button
            key={tab.page}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-label={tab.label}
            className={i === index ? 'tab-bar-button tab-bar-selected' : 'tab-bar-button'}
            data-testid={`tab-${tab.label}`}
            onClick={() => onSelect(i)}
          >
            <span className="tab-bar-icon">
              <IonIcon icon={tab.icon} aria-hidden="true" />
              {badge !== undefined && <CounterBadge count={badge} data-testid={`badge-${tab.label}`} />}
            </span>
            <span className="tab-bar-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
