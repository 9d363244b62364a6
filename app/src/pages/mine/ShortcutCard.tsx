import { useId } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { Card } from '../../components/Card';
import { CounterBadge } from '../../components/CounterBadge';

export interface Shortcut {
  label: string;
  picture: string;
}

interface ShortcutCardProps {
  title: string;
  unread: number;
  /** "All", "Processing" and "Complete", opening their list at start tab 0, 1 and 2. */
  shortcuts: readonly Shortcut[];
  /** Opens the list at the given start tab; a card without a list yet leaves it out. */
  onOpen?: (startTab: number) => void;
}

export function ShortcutCard({ title, unread, shortcuts, onOpen }: ShortcutCardProps) {
  const titleId = useId();
  const countId = useId();
  return (
    <Card className="mine-shortcuts">
      {/* The two cards' buttons have the same labels: the group's name tells them apart. */}
      <div role="group" aria-labelledby={titleId}>
        <div className="mine-shortcuts-heading">
          <span className="mine-shortcuts-title" id={titleId}>
            {title}
          </span>
          {/* The count is read after the button's name ("Review, 3 unread"), not run into it. */}
          <button
            type="button"
            className="mine-review touch-target"
            aria-describedby={unread > 0 ? countId : undefined}
            onClick={() => onOpen?.(0)}
          >
            <span aria-hidden="true">
              <CounterBadge count={unread} data-testid={`unread-${title}`} />
            </span>
            <span>Review</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          {unread > 0 && (
            <span className="visually-hidden" id={countId} aria-hidden="true">
              {unread} unread
            </span>
          )}
        </div>
        <div className="mine-shortcuts-row">
          {shortcuts.map(({ label, picture }, startTab) => (
            <button key={label} type="button" className="mine-shortcut" onClick={() => onOpen?.(startTab)}>
              <img src={picture} alt="" />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </div>
    </Card>
  );
}
