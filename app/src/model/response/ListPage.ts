import { isJsonObject, type JsonObject, type JsonValue } from '../../api/json';
import { failJson, integer } from './schema';

/** Query parameters that ask a list endpoint for every record at once. */
export const ALL_RECORDS = { page: 0, limit: -1 } as const;

/**
 * A whole list asked for in one answer, at most as many records as the service hands out at once:
 * for a picker that chooses among every record (the default address), never for a list shown.
 */
export const WHOLE_LIST = { page: 1, limit: 1000 } as const;

/** Records a paged list asks for at a time, more as the reader nears its end. */
export const LIST_PAGE_SIZE = 20;

function pageObject(data: JsonValue): JsonObject {
  return isJsonObject(data) ? data : failJson('ListPage', 'an object', data);
}

/** The elements of a list payload's "records", decoded in the service's order. */
export function decodeList<T>(data: JsonValue, decode: (json: JsonValue) => T): T[] {
  const records = pageObject(data).records ?? null;
  if (!Array.isArray(records)) return failJson('ListPage.records', 'an array', records);
  return records.map((json) => decode(json));
}

/** The number of records on the service, when the page says. */
export function decodeTotal(data: JsonValue): number | undefined {
  const total = pageObject(data).total ?? null;
  return total === null ? undefined : integer.decode(total, 'ListPage.total');
}

/** A list payload as one page: its records and how many the whole list holds (none when it does not say). */
export function decodePage<T>(
  data: JsonValue,
  decode: (json: JsonValue) => T,
): { items: T[]; total: number } {
  return { items: decodeList(data, decode), total: decodeTotal(data) ?? 0 };
}
