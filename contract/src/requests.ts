import Type, { type Static, type TSchema } from 'typebox';
import { WholeNumber } from './kinds.js';

/** The largest page a list hands out at once; -1 still asks for every record. */
export const LIST_LIMIT_MAX = 1000;
/** Far beyond any real list, and small enough that page × limit stays an exact offset. */
export const LIST_PAGE_MAX = 1_000_000;

export const Page = WholeNumber({ minimum: 0, maximum: LIST_PAGE_MAX, default: 0 });
// The bounded range comes first so that a refusal names what a page size may be.
export const Limit = Type.Union([WholeNumber({ minimum: 1, maximum: LIST_LIMIT_MAX }), Type.Literal(-1)], {
  default: -1,
});

/** "page" and "limit" of every list request; add a list's own filters with `listQueryWith`. */
export const ListQuery = Type.Object({ page: Type.Optional(Page), limit: Type.Optional(Limit) });
export type ListQuery = Static<typeof ListQuery>;

export function listQueryWith<T extends Record<string, TSchema>>(filters: T) {
  return Type.Object({ page: Type.Optional(Page), limit: Type.Optional(Limit), ...filters });
}

/** A record's id as the app sends it: always a text, whatever the table keys on. */
export const Id = Type.String({ minLength: 1, maxLength: 64 });

/**
 * Where a newest-first list may start instead of a page number: the records just above (newer than)
 * or just below (older than) a record the client already holds, "limit" of them at most.
 */
const anchor = (description: string) =>
  Type.Optional(Type.String({ minLength: 1, maxLength: 64, description }));
export const ListAnchors = {
  newerThan: anchor('Only the records just newer than the record of this id'),
  olderThan: anchor('Only the records just older than the record of this id'),
};

export const IdQuery = Type.Object({ id: Id });
export const IdBody = Type.Object({ id: Id });

/** Checked for shape where it is used; the bound only keeps absurd input out. */
export const Email = Type.String({ maxLength: 320 });
export const Password = Type.String({ maxLength: 1024 });
export const VerificationCode = Type.String({ maxLength: 64 });

/** A filter text that may be left out. */
export function optionalText(maxLength: number) {
  return Type.Optional(Type.String({ maxLength, default: '' }));
}
