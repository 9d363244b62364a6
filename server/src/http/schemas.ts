import Type, { type Static, type TSchema } from 'typebox';

/**
 * The request pieces every route shares. Routes declare their query and body once with these and
 * take the TypeScript type from the declaration (`Static`), so the check and the type never drift.
 * Answers carry no schema: the reply serializer writes them, keeping fractional numbers as such.
 */

/** The largest page a list hands out at once; -1 still asks for every record. */
export const LIST_LIMIT_MAX = 1000;
/** Far beyond any real list, and small enough that page × limit stays an exact offset. */
export const LIST_PAGE_MAX = 1_000_000;

/** A whole number within bounds; "1e309" and other infinities are refused, not taken as huge. */
export function WholeNumber(options: { minimum: number; maximum: number; default?: number }) {
  return Type.Integer({ ...options, finite: true });
}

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

/** Which records a page covers. Pages count from 1; page 0 is the first page too. */
export function pageWindow({ page = 0, limit = -1 }: ListQuery): {
  limit: number | undefined;
  offset: number;
} {
  if (limit < 0) return { limit: undefined, offset: 0 };
  return { limit, offset: Math.max(page - 1, 0) * limit };
}

/** A record's id as the app sends it: always a text, whatever the table keys on. */
export const Id = Type.String({ minLength: 1, maxLength: 64 });

/** The id of a record keyed by a row number; anything else names no record. */
export function rowIdOf(id: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(id)) return undefined;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : undefined;
}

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
