/*
 * Turns a service response into typed data or the service's own error message. `envelopeOf` checks
 * the content type and parses the body, then `outcomeOf` reads `errno` and runs the payload
 * through the caller's `Expect`. A refusal by the service is returned as `ok: false`, while a
 * response of the wrong shape throws.
 */
import type { AxiosResponse } from 'axios';
import { isJsonObject, JsonNumber, parseJson, type JsonObject, type JsonValue } from './json';

/** Converts an envelope's "data" to the type the caller expects; throws TypeError otherwise (null included). */
export type Expect<T> = (data: JsonValue) => T;

export const expectObject: Expect<JsonObject> = (data) => {
  if (!isJsonObject(data)) throw new TypeError(`Expected a JSON object but got ${kindOf(data)}`);
  return data;
};

export const expectBoolean: Expect<boolean> = (data) => {
  if (typeof data !== 'boolean') throw new TypeError(`Expected a boolean but got ${kindOf(data)}`);
  return data;
};

export const expectInteger: Expect<number> = (data) => {
  // The literal decides first: 120 passes, but 120.0 and 1e2 do not, though their values are
  // whole. 9007199254740993 has an integral literal yet fails the safe range, since a double would
  // round it.
  if (!(data instanceof JsonNumber) || !data.isIntegral || !Number.isSafeInteger(data.value)) {
    throw new TypeError(`Expected an integer but got ${kindOf(data)}`);
  }
  return data.value;
};

/**
 * Null, JsonNumber and arrays are tested before the general case because `typeof` calls them all
 * "object".
 */
function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return `the number ${value.literal}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a JSON object';
  return `a ${typeof value}`;
}

/** The body as a JSON object; only a response that declares a JSON content type is parsed. */
export function envelopeOf(response: AxiosResponse<unknown>): JsonObject {
  const contentType = String(response.headers['content-type'] ?? '');
  // Accepts `application/json; charset=utf-8` and `application/problem+json`, but not `text/html`.
  if (!/[/+]json\b/i.test(contentType)) {
    throw new TypeError(`Expected a JSON response but got ${contentType || 'a body without a content type'}`);
  }
  const body = parseJson(String(response.data ?? ''));
  if (!isJsonObject(body)) throw new TypeError(`Expected a JSON object but got ${kindOf(body)}`);
  return body;
}

export type Outcome<T> = { ok: true; data: T } | { ok: false; message: string };

/** "errno" is compared as a number: 0 and 0.0 succeed, the text "0" does not. */
export function outcomeOf<T>(envelope: JsonObject, expect: Expect<T>): Outcome<T> {
  const { errno, errmsg } = envelope;
  if (errno instanceof JsonNumber && errno.value === 0) {
    // A missing "data" is an error here, whereas an explicit null goes on to `expect`, which
    // decides.
    if (!Object.hasOwn(envelope, 'data')) throw new TypeError('The response has no "data"');
    return { ok: true, data: expect(envelope.data ?? null) };
  }
  if (typeof errmsg !== 'string')
    throw new TypeError(
      `Expected "errmsg" to be a text but got ${errmsg === undefined ? 'none' : kindOf(errmsg)}`,
    );
  return { ok: false, message: errmsg };
}
