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
  return (
    <Card className="mine-shortcuts">
      <div className="mine-shortcuts-heading">
        <span className="mine-shortcuts-title">{title}</span>
        <button type="button" className="mine-review touch-target" onClick={() => onOpen?.(0)}>
          <CounterBadge count={unread} data-testid={`unread-${title}`} />
          <span>Review</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      {/* The two cards' shortcuts have the same labels: the group's name tells them apart. */}
      <div className="mine-shortcuts-row" role="group" aria-label={title}>
        {shortcuts.map(({ label, picture }, startTab) => (
          <button key={label} type="button" className="mine-shortcut" onClick={() => onOpen?.(startTab)}>
            <img src={picture} alt="" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </Card>
  );
}
