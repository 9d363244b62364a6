import { Envelope, Failure, type ListQuery } from 'contract';
import type { TSchema } from 'typebox';
import type { ListWindow } from '../repositories/paging.js';
import { ServiceError } from './errors.js';

/**
 * The request pieces every route shares come from the contract, where the app and the journeys see
 * them too; routes take the TypeScript type from the declaration (`Static`), so the check and the
 * type never drift.
 */
export {
  Email,
  Id,
  IdBody,
  IdQuery,
  Limit,
  LIST_LIMIT_MAX,
  LIST_PAGE_MAX,
  ListQuery,
  listQueryWith,
  optionalText,
  Page,
  Password,
  VerificationCode,
  WholeNumber,
} from 'contract';

/**
 * A route's answers: the envelope around `data` on success, the plain refusal otherwise. The reply
 * is written through these schemas, so a field they leave out never goes out.
 */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data), '4xx': Failure, '5xx': Failure };
}

/** A route that answers with Server-Sent Events, each event's data a `data`; refusals as usual. */
export function eventStream<T extends TSchema>(data: T) {
  return { 200: { content: { 'text/event-stream': { schema: data } } }, '4xx': Failure, '5xx': Failure };
}

/** Which records a page covers. Pages count from 1; page 0 is the first page too. */
export function pageWindow({ page = 0, limit = -1 }: ListQuery): {
  limit: number | undefined;
  offset: number;
} {
  if (limit < 0) return { limit: undefined, offset: 0 };
  return { limit, offset: Math.max(page - 1, 0) * limit };
}

/**
 * The window of a newest-first list that one answer holds, never more than `most` records: "limit"
 * -1 (every record, as older clients ask) gets the first `most`, and "total" tells them there is
 * more. A page number stays a position (an offset): turning it into a keyset would mean walking the
 * same rows first, so only "newerThan" and "olderThan" start from a record.
 */
export function listWindow(
  { page = 0, limit = -1, newerThan, olderThan }: ListQuery & { newerThan?: string; olderThan?: string },
  most: number,
): ListWindow {
  if (newerThan !== undefined && olderThan !== undefined) {
    throw new ServiceError('Give newerThan or olderThan, not both');
  }
  const anchored = newerThan !== undefined || olderThan !== undefined;
  if (anchored && page > 1) throw new ServiceError('Give a page number or newerThan or olderThan, not both');
  const size = limit < 0 ? most : Math.min(limit, most);
  const offset = anchored || limit < 0 ? 0 : Math.max(page - 1, 0) * size;
  return { limit: size, offset, newerThan, olderThan };
}

/** The id of a record keyed by a row number; anything else names no record. */
export function rowIdOf(id: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(id)) return undefined;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : undefined;
}
