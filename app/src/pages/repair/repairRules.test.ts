/*
 * Pins down the pure rules behind the repair list, the ticket page and the rating form with tables
 * of inputs and expected results. The current day is passed in as an argument, so the date cases
 * do not depend on when they run. The rating bodies are compared as JSON text, because parsing
 * them would hide how the numbers were written.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson, toJsonValue } from '../../api/json';
import {
  addressLine,
  dateRangeProblem,
  endDateBounds,
  evaluationBody,
  filterSummary,
  sameFilters,
  startDateBounds,
  startEvaluation,
  stepIndexOf,
} from './repairRules';

describe('stepIndexOf', () => {
  // The match is exact, so a different case or a trailing space counts as unknown and gives 4. The
  // 'toString' row guards the own-property check: a bare lookup would find the method inherited
  // from Object.
  it.each([
    ['Pending', 0],
    ['Processing', 1],
    ['Resolved', 2],
    ['Closed', 3],
    ['Evaluated', 4],
    ['closed', 4],
    ['Closed ', 4],
    ['', 4],
    [undefined, 4],
    ['toString', 4],
  ])('%j is step %i', (status, step) => {
    expect(stepIndexOf(status)).toBe(step);
  });
});

describe('the filter dates', () => {
  // With today at 2026-12-21 a start may run from 2025-12-01 to 2026-12-21 and an end up to
  // 2027-12-01. The rows sit on those limits and one day past them, and two more cross a month and
  // a year to show that comparing the texts follows the calendar.
  it.each([
    ['', '', undefined],
    ['2026-12-01', '', 'Select the End Date'],
    ['', '2026-12-01', 'Select the Start Date'],
    ['2026-12-02', '2026-12-01', 'Start Date can not later than the End Date'],
    ['2026-12-01', '2026-12-01', undefined],
    ['2025-12-31', '2026-01-01', undefined],
    ['2026-09-30', '2026-10-01', undefined],
    ['2026-12-21', '2026-12-21', undefined],
    ['2026-12-22', '2026-12-30', 'Start Date can not later than today'],
    ['2025-12-01', '2027-12-01', undefined],
    ['2025-11-30', '2026-01-01', 'Select a Start Date from 2025-12-01'],
    ['2026-12-01', '2027-12-02', 'Select an End Date up to 2027-12-01'],
  ])('start %j and end %j: %j', (start, end, problem) => {
    // Months count from zero in the Date constructor, so 11 is December.
    expect(dateRangeProblem(start, end, new Date(2026, 11, 21))).toBe(problem);
  });

  // The leap day row shows why the bounds are built from the 1st: 29 February a year back does not
  // exist and would roll over into March.
  it.each([
    [new Date(2026, 11, 21), '2025-12-01', '2026-12-21', '2027-12-01'],
    [new Date(2026, 0, 1), '2025-01-01', '2026-01-01', '2027-01-01'],
    [new Date(2024, 1, 29), '2023-02-01', '2024-02-29', '2025-02-01'],
  ])('on %s the start runs %s to %s and the end up to %s', (today, min, startMax, endMax) => {
    expect(startDateBounds(today)).toEqual({ min, max: startMax });
    expect(endDateBounds(today)).toEqual({ min, max: endMax });
  });
});

describe('evaluationBody', () => {
  it('sends the start values with the stars written with a fraction, keys in order', () => {
    // Compares text, since 5.0 and 5 are the same number once parsed.
    expect(stringifyJson(toJsonValue(evaluationBody('r-7', startEvaluation)))).toBe(
      '{"reportId":"r-7","satisfaction":1,"install":5.0,"packing":5.0,"service":5.0,' +
        '"processingSpeed":1,"dispatchService":1,"suggestion":""}',
    );
  });

  it('writes changed choices and stars as chosen', () => {
    const body = evaluationBody('r-8', {
      satisfaction: 3,
      install: 1,
      packing: 4,
      service: 2,
      processingSpeed: 2,
      dispatchService: 3,
      suggestion: '更快',
    });
    expect(stringifyJson(toJsonValue(body))).toBe(
      '{"reportId":"r-8","satisfaction":3,"install":1.0,"packing":4.0,"service":2.0,' +
        '"processingSpeed":2,"dispatchService":3,"suggestion":"更快"}',
    );
  });
});

describe('addressLine', () => {
  // Each semicolon becomes one space and one more joins the address, even when a part is missing.
  // So 'A;;B' without an address gives "A", two spaces, "B" and a trailing space.
  it.each([
    ['Australia;Victoria;Melbourne', '12 Harbour Road', 'Australia Victoria Melbourne 12 Harbour Road'],
    [undefined, '12 Harbour Road', ' 12 Harbour Road'],
    ['A;;B', undefined, 'A  B '],
  ])('%j and %j read %j', (area, address, line) => {
    expect(addressLine(area, address)).toBe(line);
  });
});

describe('filterSummary', () => {
  const none = { startTime: '', endTime: '', machine: '', serial: '' };
  // Empty filters leave no stray commas, and the two dates form a single part.
  it.each([
    [none, undefined],
    [{ ...none, machine: 'PX200' }, 'Machine: PX200'],
    [
      { startTime: '2026-12-01', endTime: '2026-12-21', machine: '', serial: 'KS-1' },
      '2026-12-01 to 2026-12-21, Serial No: KS-1',
    ],
  ])('%j reads %j', (filters, summary) => {
    expect(filterSummary(filters)).toBe(summary);
  });
});

describe('sameFilters', () => {
  const applied = { startTime: '2026-12-01', endTime: '2026-12-21', machine: 'PX200', serial: 'KS-1' };
  // Each false row changes a single field, so a comparison that forgot one field would fail its
  // row. Case and trailing spaces count as differences.
  it.each([
    [{ ...applied }, true],
    [{ ...applied, startTime: '' }, false],
    [{ ...applied, endTime: '2026-12-22' }, false],
    [{ ...applied, machine: 'px200' }, false],
    [{ ...applied, serial: 'KS-1 ' }, false],
  ])('%j against the applied ones: %s', (filters, same) => {
    expect(sameFilters(filters, applied)).toBe(same);
  });
});
