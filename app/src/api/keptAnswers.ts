import { answerStore } from '../platform/answerStore';
import { HttpUtils, type Params } from './HttpUtils';
import { sessionGate } from './sessionGate';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from './json';
import { serializeParams } from './queryString';

/** Called with the last good answer when the service could not be reached and one was kept. */
export type KeptFailure<T> = (message: string, kept: T | undefined) => void;
/** Called with the last good answer while the request waits for the session's renewal. */
export type OnKept<T> = (kept: T) => void;

function keyOf(path: string, params: Params): string {
  return `${path}?${serializeParams(params)}`;
}

async function readKept<T>(key: string, decode: (data: JsonObject) => T): Promise<T | undefined> {
  const text = await answerStore.read(key);
  if (text === undefined) return undefined;
  try {
    const data = parseJson(text);
    if (!isJsonObject(data)) throw new TypeError('not a JSON object');
    return decode(data);
  } catch (error) {
    console.warn(`Dropped the kept answer of ${key}:`, error instanceof Error ? error.message : error);
    return undefined;
  }
}

/**
 * A GET whose last good answer is kept on the phone. When no answer comes at all, the failure
 * callback also gets the kept one (decoded like a fresh one), so the screen can show it offline.
 * While a start renews the session, `onKept` gets the kept one at once, before the live answer.
 */
export function getHttpKept<T>(
  path: string,
  decode: (data: JsonObject) => T,
  onFailure: KeptFailure<T>,
  onSuccess: (value: T) => void,
  params: Params = {},
  onKept?: OnKept<T>,
): void {
  const key = keyOf(path, params);
  if (onKept && sessionGate.isHeld())
    readKept(key, decode).then(
      (kept) => {
        if (kept !== undefined) onKept(kept);
      },
      () => undefined,
    );
  HttpUtils.getHttp(
    path,
    (message, reason) => {
      if (reason !== 'unreachable') {
        onFailure(message, undefined);
        return;
      }
      readKept(key, decode).then(
        (kept) => onFailure(message, kept),
        () => onFailure(message, undefined),
      );
    },
    (data) => {
      const value = decode(data);
      answerStore
        .write(key, stringifyJson(data))
        .catch((error: unknown) => console.warn(`Could not keep the answer of ${key}:`, error));
      onSuccess(value);
    },
    params,
  );
}

/**
 * One page of a list whose first page alone is kept, for showing offline; a later page is asked for
 * only while the service answers, so keeping it would only fill the phone.
 */
export function getPageKept<T>(
  path: string,
  page: number,
  decode: (data: JsonObject) => T,
  onFailure: KeptFailure<T>,
  onSuccess: (value: T) => void,
  params: Params = {},
): void {
  if (page === 1) {
    getHttpKept(path, decode, onFailure, onSuccess, { ...params, page });
    return;
  }
  HttpUtils.getHttp(
    path,
    (message) => onFailure(message, undefined),
    (data) => onSuccess(decode(data)),
    { ...params, page },
  );
}

export function forgetKeptAnswers(): Promise<void> {
  return answerStore.clear();
}
