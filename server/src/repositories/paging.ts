import type { ReadStep } from '../db/readPool.js';

/**
 * Which records of a list one answer holds, in display order (newest first): `limit` records from
 * position `offset`, or the `limit` records just above (newer than) or just below (older than) a
 * record the client holds. A record id names its place in the sort, so rows written between two
 * requests neither repeat nor go missing, however many share a sort key.
 */
export interface ListWindow {
  limit: number;
  offset: number;
  newerThan: string | undefined;
  olderThan: string | undefined;
}

/** The records of one answer and how many the whole list holds. */
export interface ListPart<Row> {
  rows: Row[];
  total: number;
}

/** The list's order as a key of columns, the last of them unique, newest first. */
export interface SortKey {
  /** e.g. "r.created_ms, r.seq" */
  columns: string;
  /** Selects the same columns of the anchor record, given "@anchor" and whatever else the list binds. */
  anchor: string;
}

/**
 * The statement of a window over `from` (tables and joins) and `where` (a user's own rows, filtered):
 * keyset steps from an anchor, an offset otherwise; a window taken upward is read oldest first and
 * turned round by `inDisplayOrder`.
 */
export function windowStep(
  select: string,
  from: string,
  where: string,
  key: SortKey,
  window: ListWindow,
  params: Record<string, unknown>,
): ReadStep {
  const descending = key.columns.replace(/,|$/g, (end) => ` DESC${end}`);
  const ascending = key.columns.replace(/,|$/g, (end) => ` ASC${end}`);
  const base = `SELECT ${select} FROM ${from} WHERE ${where}`;
  if (window.newerThan !== undefined) {
    return {
      sql: `${base} AND (${key.columns}) > (${key.anchor}) ORDER BY ${ascending} LIMIT @limit`,
      params: { ...params, anchor: window.newerThan, limit: window.limit },
    };
  }
  if (window.olderThan !== undefined) {
    return {
      sql: `${base} AND (${key.columns}) < (${key.anchor}) ORDER BY ${descending} LIMIT @limit`,
      params: { ...params, anchor: window.olderThan, limit: window.limit },
    };
  }
  return {
    sql: `${base} ORDER BY ${descending} LIMIT @limit OFFSET @offset`,
    params: { ...params, limit: window.limit, offset: window.offset },
  };
}

/** The rows of a window in display order. */
export function inDisplayOrder<Row>(rows: Row[], window: ListWindow): Row[] {
  return window.newerThan !== undefined ? rows.reverse() : rows;
}

/** The anchor a window names, if it names one. */
export function anchorOf(window: ListWindow): string | undefined {
  return window.newerThan ?? window.olderThan;
}

/**
 * The step that counts a user's list: the kept count when no filter narrows it (`where` is the
 * owner alone), a count through the filter otherwise.
 */
export function totalStep(
  kind: 'report' | 'order',
  from: string,
  owner: string,
  where: string,
  params: Record<string, unknown>,
): ReadStep {
  if (where === owner) {
    return {
      sql: `SELECT coalesce((SELECT records FROM list_counts WHERE user_id = @userId AND kind = '${kind}'), 0) AS n`,
      params,
      one: true,
    };
  }
  return { sql: `SELECT count(*) AS n FROM ${from} WHERE ${where}`, params, one: true };
}

/** The step that finds whether the anchor names one of the user's own records (`n` is 0 when not). */
export function ownedAnchorStep(
  table: 'orders' | 'repair_reports',
  window: ListWindow,
  userId: number,
): ReadStep {
  return {
    sql: `SELECT count(*) AS n FROM ${table} WHERE id = ? AND user_id = ?`,
    params: [anchorOf(window) ?? '', userId],
    one: true,
  };
}
