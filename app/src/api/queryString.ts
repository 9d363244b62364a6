/*
 * Builds a URL query from a record of parameters: `{ page: 2, tag: ['a', 'b'] }` gives
 * `page=2&tag=a&tag=b`.
 */
import { JsonNumber, stringifyJson, toJsonValue } from './json';

/** Lists repeat their key; null and undefined entries are left out. */
export function serializeParams(params: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item !== undefined && item !== null) query.append(name, textOf(item));
    }
  }
  return query.toString();
}

function textOf(value: unknown): string {
  // A JsonNumber is an object too, but `String` already gives its literal; other objects are sent
  // as JSON text.
  return typeof value === 'object' && !(value instanceof JsonNumber)
    ? stringifyJson(toJsonValue(value))
    : String(value);
}
