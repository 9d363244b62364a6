/** "page" and "limit" of every list request; "limit" -1 asks for all records. */
export const listQueryProperties = {
  page: { type: 'integer', minimum: 0, default: 0 },
  limit: { type: 'integer', minimum: -1, default: -1 },
} as const;

export interface ListQuery {
  page: number;
  limit: number;
}

/** Pages count from 1; page 0 is taken as the first page too. */
export function pageWindow({ page, limit }: ListQuery): { limit: number | undefined; offset: number } {
  if (limit < 0) return { limit: undefined, offset: 0 };
  return { limit, offset: Math.max(page - 1, 0) * limit };
}
