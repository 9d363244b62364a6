import { JsonNumber } from '../../api/json';
import { DateFormat } from '../../utils/DateFormat';

/** The list's tabs and the statuses each asks the service for. */
export const reportTabs = [
  { label: 'All', status: '' },
  { label: 'Processing', status: 'Pending,Processing' },
  { label: 'Complete', status: 'Resolved,Closed' },
] as const;

export const progressSteps = ['Pending', 'Processing', 'Done', 'Close', 'Comment'] as const;

const stepOfStatus: Record<string, number> = { Pending: 0, Processing: 1, Resolved: 2, Closed: 3 };

/** Where a report stands among the five steps; a status outside the four known words lights them all. */
export function stepIndexOf(status: string | undefined): number {
  return status !== undefined && Object.hasOwn(stepOfStatus, status) ? (stepOfStatus[status] ?? 4) : 4;
}

/** A region stored as "Country;State;City" reads with spaces, followed by the street address. */
export function addressLine(area: string | undefined, address: string | undefined): string {
  return `${(area ?? '').replaceAll(';', ' ')} ${address ?? ''}`;
}

export interface DateBounds {
  min: string;
  max: string;
}

/** The start date: from the 1st of this month a year back, up to today. */
export function startDateBounds(today: Date): DateBounds {
  const min = new Date(today.getFullYear() - 1, today.getMonth(), 1);
  return { min: DateFormat.DateFormatDayStr(min), max: DateFormat.DateFormatDayStr(today) };
}

/** The end date: from the 1st of this month a year back, up to the 1st of this month a year ahead. */
export function endDateBounds(today: Date): DateBounds {
  const min = new Date(today.getFullYear() - 1, today.getMonth(), 1);
  const max = new Date(today.getFullYear() + 1, today.getMonth(), 1);
  return { min: DateFormat.DateFormatDayStr(min), max: DateFormat.DateFormatDayStr(max) };
}

/**
 * Why a panel's range cannot be searched, or undefined when it can (both empty counts as no range).
 * A typed date is held to the pickers' bounds here, since a date field takes what is typed into it.
 */
export function dateRangeProblem(start: string, end: string, today: Date): string | undefined {
  if (start !== '' && end === '') return 'Select the End Date';
  if (start === '' && end !== '') return 'Select the Start Date';
  if (start === '') return undefined;
  // YYYY-MM-DD texts sort as their days do.
  const starts = startDateBounds(today);
  if (start > starts.max) return 'Start Date can not later than today';
  if (start < starts.min) return `Select a Start Date from ${starts.min}`;
  if (end < start) return 'Start Date can not later than the End Date';
  const ends = endDateBounds(today);
  if (end > ends.max) return `Select an End Date up to ${ends.max}`;
  return undefined;
}

export interface ReportFilters {
  startTime: string;
  endTime: string;
  machine: string;
  serial: string;
}

export function sameFilters(a: ReportFilters, b: ReportFilters): boolean {
  return (
    a.startTime === b.startTime && a.endTime === b.endTime && a.machine === b.machine && a.serial === b.serial
  );
}

/** The filters in force, in words, or undefined when none is. */
export function filterSummary({ startTime, endTime, machine, serial }: ReportFilters): string | undefined {
  const parts = [
    startTime !== '' ? `${startTime} to ${endTime}` : '',
    machine !== '' ? `Machine: ${machine}` : '',
    serial !== '' ? `Serial No: ${serial}` : '',
  ].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : undefined;
}

export interface Evaluation {
  satisfaction: number;
  install: number;
  packing: number;
  service: number;
  processingSpeed: number;
  dispatchService: number;
  suggestion: string;
}

export const startEvaluation: Evaluation = {
  satisfaction: 1,
  install: 5,
  packing: 5,
  service: 5,
  processingSpeed: 1,
  dispatchService: 1,
  suggestion: '',
};

/** The rating as the service takes it: stars always written with a fraction (5.0), the choices whole. */
export function evaluationBody(reportId: string, evaluation: Evaluation) {
  return {
    reportId,
    satisfaction: evaluation.satisfaction,
    install: JsonNumber.of(evaluation.install, true),
    packing: JsonNumber.of(evaluation.packing, true),
    service: JsonNumber.of(evaluation.service, true),
    processingSpeed: evaluation.processingSpeed,
    dispatchService: evaluation.dispatchService,
    suggestion: evaluation.suggestion,
  };
}
