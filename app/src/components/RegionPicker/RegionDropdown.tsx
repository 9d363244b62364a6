import { useId, useMemo, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useBackLayer } from '../navigation/backLayers';

/** One place to choose; two places may share a name, never an id. */
export interface Choice {
  id: string;
  name: string;
}

/** The places to choose from, or where their loading stands. */
export type Choices = readonly Choice[] | 'loading' | 'failed';

interface RegionDropdownProps {
  label: string;
  searchHint: string;
  value: string;
  /** The id of the chosen place, when known, so that of two places of one name the right one is marked. */
  selectedId?: string;
  choices: Choices;
  disabled?: boolean;
  onChoose: (choice: Choice) => void;
  /** Called when the list is opened after its loading failed. */
  onRetry?: () => void;
}

/** Accents and case do not matter when searching: "sao" finds "São Paulo". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function RegionDropdown({
  label,
  searchHint,
  value,
  selectedId,
  choices,
  disabled,
  onChoose,
  onRetry,
}: RegionDropdownProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const listId = useId();
  const shown = useMemo(() => {
    if (typeof choices === 'string') return [];
    const wanted = folded(query.trim());
    return wanted === '' ? choices : choices.filter((c) => folded(c.name).includes(wanted));
  }, [choices, query]);

  useBackLayer(open, () => {
    setOpen(false);
    setQuery('');
  });

  const toggle = () => {
    if (!open && choices === 'failed') onRetry?.();
    setOpen(!open);
    setQuery('');
  };

  return (
    <div className="region-dropdown">
      <button
        type="button"
        className="region-dropdown-button"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        onClick={toggle}
      >
        <span className="region-dropdown-label">{label}</span>
        <span className="region-dropdown-value">{value}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="region-dropdown-panel">
          <input
            type="search"
            className="region-dropdown-search"
            placeholder={searchHint}
            aria-label={searchHint}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          {choices === 'loading' && <IonSpinner className="region-dropdown-spinner" />}
          {choices === 'failed' && <div className="region-dropdown-note">Could not load the list</div>}
          <ul id={listId} role="listbox" aria-label={label} className="region-dropdown-list">
            {shown.map((choice) => (
              <li
                key={choice.id}
                role="option"
                aria-selected={selectedId === undefined ? choice.name === value : choice.id === selectedId}
                tabIndex={0}
                onClick={() => {
                  setOpen(false);
                  onChoose(choice);
                }}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter') return;
                  setOpen(false);
                  onChoose(choice);
                }}
              >
                {choice.name}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
