import { useId, useMemo, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useBackLayer } from '../navigation/backLayers';

/** The names to choose from, or where their loading stands. */
export type Choices = readonly string[] | 'loading' | 'failed';

interface RegionDropdownProps {
  label: string;
  searchHint: string;
  value: string;
  choices: Choices;
  disabled?: boolean;
  onChoose: (name: string) => void;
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
    return wanted === '' ? choices : choices.filter((name) => folded(name).includes(wanted));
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
            {shown.map((name) => (
              <li
                key={name}
                role="option"
                aria-selected={name === value}
                tabIndex={0}
                onClick={() => {
                  setOpen(false);
                  onChoose(name);
                }}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter') return;
                  setOpen(false);
                  onChoose(name);
                }}
              >
                {name}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
