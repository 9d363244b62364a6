import type { AgeBand, RatingMeasure } from 'contract';
import { durationText } from '../components/timeText';

/** A median that may be missing: "none yet" when nothing was measured. */
export function formatMedian(ms: number | null): string {
  return ms === null ? 'none yet' : durationText(ms);
}

export const ageBandLabels: Record<AgeBand, string> = {
  underDay: 'Under 1 day',
  days1to3: '1 to 3 days',
  days3to7: '3 to 7 days',
  days7to30: '7 to 30 days',
  over30Days: 'Over 30 days',
};

export function ageBandLabel(band: string): string {
  return (ageBandLabels as Record<string, string>)[band] ?? band;
}

/** An average to one decimal, or a dash when nobody rated. */
export function formatAverage(value: number | null, of: number): string {
  return value === null ? '–' : `${value.toFixed(1)} of ${of}`;
}

/** The ratings' rows as the dashboard shows them; the 1-to-3 scales have 1 as their best. */
export const ratingRows: { field: keyof Omit<RatingMeasure, 'count'>; label: string; of: number }[] = [
  { field: 'service', label: 'Customer service (stars)', of: 5 },
  { field: 'install', label: 'Installation (stars)', of: 5 },
  { field: 'packing', label: 'Packaging (stars)', of: 5 },
  { field: 'satisfaction', label: 'Satisfaction (1 very satisfied, 3 dissatisfied)', of: 3 },
  { field: 'processingSpeed', label: 'Timeliness (1 very timely, 3 very poor)', of: 3 },
  { field: 'dispatchService', label: 'Dispatched staff (1 good, 3 late)', of: 3 },
];
