/*
 * Lets the user edit two dates, a machine and a serial number as a draft, and hands the draft to
 * the caller on search or on closing. The draft lives in the panel's own state, so typing does not
 * touch the list behind it. A search goes through the date range check first, while closing by
 * back, Escape or the backdrop skips it and returns the texts as they stand.
 */
import { useRef, useState } from 'react';
import { useModalLayer } from '../../components/useModalLayer';
import { PillButton } from '../../components/PillButton';
import { ToastUtils } from '../../components/toast/ToastUtils';
import {
  dateRangeProblem,
  endDateBounds,
  startDateBounds,
  type DateBounds,
  type ReportFilters,
} from './repairRules';
import { useBackLayer } from '../../components/navigation/backLayers';
import { clock } from '../../platform/clock';

export type PanelFilters = ReportFilters;

interface DateRowProps {
  label: string;
  prompt: string;
  helpText: string;
  value: string;
  /**
   * Limits for the picker; the panel still checks the two dates against each other when searching.
   */
  bounds: DateBounds;
  /**
   * Receives the chosen date, or an empty string when the row is cleared.
   */
  onChange: (value: string) => void;
}

function DateRow({ label, prompt, helpText, value, bounds, onChange }: DateRowProps) {
  return (
    <div className="filter-row">
      <span className="filter-label">{label}</span>
      <span className="filter-date">
        <span className={value ? 'filter-date-text' : 'filter-date-text filter-muted'}>
          {value || prompt}
        </span>
        {/* The platform's own calendar, laid over the text so a tap anywhere on it opens the picker. */}
        <input
          type="date"
          className="filter-date-input"
          aria-label={label}
          title={helpText}
          min={bounds.min}
          max={bounds.max}
          value={value}
          onClick={(e) => e.currentTarget.showPicker?.()}
          onChange={(e) => {
            // A date input reports an empty value while a typed date is incomplete. Passing that
            // on would wipe the stored date, so clearing goes through the row's own button
            // instead.
            if (e.target.value) onChange(e.target.value);
          }}
        />
      </span>
      {value && (
        <button
          type="button"
          className="filter-clear"
          aria-label={`Clear the ${label}`}
          onClick={() => onChange('')}
        >
          ×
        </button>
      )}
    </div>
  );
}

interface FilterPanelProps {
  /** What the panel showed when it was last closed; it keeps its texts between openings. */
  initial: PanelFilters;
  onSearch: (filters: PanelFilters) => void;
  /**
   * Gets the draft even when it was never searched, so the caller can pass it back as the initial
   * value next time.
   */
  onClose: (shown: PanelFilters) => void;
}

export function FilterPanel({ initial, onSearch, onClose }: FilterPanelProps) {
  // The initial value counts at mount alone; a later change of the prop does not overwrite what
  // the user is typing.
  const [filters, setFilters] = useState(initial);
  // Read once per opening, so the picker limits and the check in search agree even if midnight
  // passes while the panel is open.
  const [today] = useState(() => clock.now());
  // Merges into the latest state rather than the rendered one, so two changes before a render both
  // survive.
  const set = (change: Partial<PanelFilters>) => setFilters((current) => ({ ...current, ...change }));
  // Shown only while open: back closes the panel, keeping its texts, as a tap beside it does.
  useBackLayer(true, () => onClose(filters));
  const panel = useRef<HTMLDivElement>(null);
  useModalLayer(panel);

  const search = () => {
    // A returned text means the range is refused: it is shown as a toast and the panel stays open
    // with its values.
    const problem = dateRangeProblem(filters.startTime, filters.endTime, today);
    if (problem) {
      ToastUtils.showToast(problem);
      return;
    }
    // Does not call onClose; whether the panel disappears after a search is the caller's decision.
    onSearch(filters);
  };

  return (
    <div className="filter-backdrop" onClick={() => onClose(filters)} data-testid="filter-backdrop">
      <div
        ref={panel}
        className="filter-panel"
        role="dialog"
        aria-modal="true"
        aria-label="Filter"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.key === 'Escape' && onClose(filters)}
      >
        <h2 className="filter-title">Filter</h2>
        <DateRow
          label="Start Date"
          prompt="Select the Start Date"
          helpText="StartTime"
          value={filters.startTime}
          bounds={startDateBounds(today)}
          onChange={(startTime) => set({ startTime })}
        />
        <DateRow
          label="End Date"
          prompt="Select the End Date"
          helpText="EndTime"
          value={filters.endTime}
          bounds={endDateBounds(today)}
          onChange={(endTime) => set({ endTime })}
        />
        <label className="filter-row filter-input-row">
          <span className="filter-label">Machine</span>
          <input
            className="filter-input"
            placeholder="Machine"
            autoComplete="off"
            inputMode="text"
            enterKeyHint="next"
            value={filters.machine}
            onChange={(e) => set({ machine: e.target.value })}
          />
        </label>
        <label className="filter-row filter-input-row">
          <span className="filter-label">Serial No</span>
          <input
            className="filter-input"
            placeholder="Serial No"
            autoComplete="off"
            inputMode="text"
            enterKeyHint="done"
            value={filters.serial}
            onChange={(e) => set({ serial: e.target.value })}
          />
        </label>
        <PillButton onClick={search}>Search</PillButton>
      </div>
    </div>
  );
}
