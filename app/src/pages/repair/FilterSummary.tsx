import { filterSummary, type ReportFilters } from './repairRules';
import './FilterSummary.css';

interface FilterSummaryProps {
  filters: ReportFilters;
  onReset: () => void;
}

/** Says which filters narrow the list, so an emptier list is not taken for missing tickets. */
export function FilterSummary({ filters, onReset }: FilterSummaryProps) {
  const summary = filterSummary(filters);
  if (!summary) return null;
  return (
    <div className="filter-summary" data-testid="filter-summary">
      <span className="filter-summary-text">Filtered: {summary}</span>
      <button type="button" className="filter-summary-reset" onClick={onReset}>
        Reset
      </button>
    </div>
  );
}
