import axios, { isAxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { getPreferences, PreferenceKeys } from '../platform/preferences';
import { getTimeZoneName } from '../platform/timezone';
import { createKeyFor, settleCreateKey } from './createKeys';
import { envelopeOf, expectObject, outcomeOf, type Expect } from './envelope';
import { stringifyJson, toJsonValue, type JsonObject, type JsonValue } from './json';
import { WireShapeError } from '../model/response/schema';
import { debugLog } from '../platform/log';
import { serializeParams } from './queryString';
import { logRequest } from './requestLog';

export { expectBoolean, expectInteger, expectObject, type Expect } from './envelope';

export type Params = Record<string, unknown>;
/** "unreachable": no answer came at all (offline, the service down, a time-out); "answered" otherwise. */
export type FailureReason = 'unreachable' | 'answered';
export type OnFailure = (message: string, reason: FailureReason) => void;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The access token to send instead of the stored one; null sends none. */
    sessionToken?: string | null;
  }
}

// Settings that tests may change; they apply to the shared client whether or not it exists yet.
type Adjustable = Pick<AxiosRequestConfig, 'baseURL' | 'timeout' | 'adapter'>;
const adjusted: Adjustable = {};

let instance: AxiosInstance | undefined;

/** The reference service serves the app and the API together, so by default the API is on the page's origin. */
function defaultServiceRootUrl(): string {
  const configured: unknown = import.meta.env.VITE_SERVICE_ROOT_URL;
  return typeof configured === 'string' && configured !== '' ? configured : window.location.origin;
}

function createInstance(): AxiosInstance {
  if (instance) return instance;
  const client = axios.create({
    baseURL: defaultServiceRootUrl(),
    timeout: 30_000,
    headers: { Accept: 'application/json,*/*', 'Content-Type': 'application/json' },
    // Only the envelope decides success, whatever the status.
    validateStatus: () => true,
    responseType: 'text',
    transformRequest: [
      (data: JsonValue | string | undefined) => (typeof data === 'object' ? stringifyJson(data) : data),
    ],
    transformResponse: [(data: unknown) => data],
    paramsSerializer: { serialize: serializeParams },
    ...adjusted,
  });
  client.interceptors.request.use(async (config) => {
    const token =
      config.sessionToken === undefined
        ? await (await getPreferences()).getString(PreferenceKeys.TOKEN)
        : (config.sessionToken ?? undefined);
    if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('zoneId', getTimeZoneName());
    logRequest(config, (masked) => client.getUri(masked));
    return config;
  });
  instance = client;
  return client;
}

function adjust(change: Adjustable): void {
  Object.assign(adjusted, change);
  if (instance) Object.assign(instance.defaults, change);
}

/** Shown when the app itself broke while handling an answer: the exception's text means nothing to the user. */
export const FAILED_ANSWER_TEXT = 'Something went wrong. Please try again.';

/** Logs a handler's crash with its stack and the request it answered; the user sees the generic text. */
export function reportCrash(request: string, error: unknown): string {
  console.error(`Handling the answer to ${request} failed:`, error instanceof Error ? error.stack : error);
  debugLog('failed answer = ', request);
  return FAILED_ANSWER_TEXT;
}

let running = 0;

/**
 * Exactly one callback runs. A record of the wrong shape fails with its decoding text; any other
 * error thrown by the success callback is a crash of the app's own, reported with the generic text.
 */
function deliver<T>(
  request: string,
  send: () => Promise<AxiosResponse<unknown>>,
  expect: Expect<T>,
  onFailure: OnFailure,
  onSuccess: (data: T) => void,
  /** The service itself answered with an envelope, whether it succeeded or refused. */
  onEnvelope?: () => void,
): void {
  type Failure = { message: string; reason: FailureReason };
  const settle = async (): Promise<Failure | undefined> => {
    let response: AxiosResponse<unknown>;
    try {
      response = await send();
    } catch (error) {
      const reason = isAxiosError(error) && error.response === undefined ? 'unreachable' : 'answered';
      return { message: error instanceof Error ? error.message : String(error), reason };
    }
    let data: T;
    try {
      const envelope = envelopeOf(response);
      onEnvelope?.();
      const outcome = outcomeOf(envelope, expect);
      if (!outcome.ok) return { message: outcome.message, reason: 'answered' };
      data = outcome.data;
    } catch (error) {
      return { message: error instanceof Error ? error.message : String(error), reason: 'answered' };
    }
    try {
      onSuccess(data);
      return undefined;
    } catch (error) {
      if (error instanceof WireShapeError) return { message: error.message, reason: 'answered' };
      return { message: reportCrash(request, error), reason: 'answered' };
    }
  };
  running += 1;
  settle()
    .finally(() => {
      running -= 1;
    })
    .then((failure) => {
      if (failure !== undefined) onFailure(failure.message, failure.reason);
    })
    .catch((error: unknown) => console.error(error));
}

function getHttp(
  path: string,
  onFailure: OnFailure,
  onSuccess: (data: JsonObject) => void,
  params?: Params,
): void;
function getHttp<T>(
  path: string,
  onFailure: OnFailure,
  onSuccess: (data: T) => void,
  params: Params | undefined,
  expect: Expect<T>,
): void;
function getHttp<T>(
  path: string,
  onFailure: OnFailure,
  onSuccess: (data: T) => void,
  params?: Params,
  expect?: Expect<T>,
): void {
  const query = params ?? {};
  deliver(
    `GET ${path}`,
    () => createInstance().get(path, { params: query }),
    expect ?? (expectObject as Expect<unknown> as Expect<T>),
    onFailure,
    onSuccess,
  );
}

/**
 * A GET with the access token the caller holds (null: none) instead of the stored one, so it does
 * not wait for the store: the start has the new token in hand before it is stored.
 */
function getHttpAs<T>(
  sessionToken: string | null,
  path: string,
  onFailure: OnFailure,
  onSuccess: (data: T) => void,
  params: Params | undefined,
  expect: Expect<T>,
): void {
  deliver(
    `GET ${path}`,
    () => createInstance().get(path, { params: params ?? {}, sessionToken }),
    expect,
    onFailure,
    onSuccess,
  );
}

function postHttp(
  path: string,
  onFailure: OnFailure,
  onSuccess: (data: JsonObject) => void,
  body?: Params,
): void;
function postHttp<T>(
  path: string,
  onFailure: OnFailure,
  onSuccess: (data: T) => void,
  body: Params | undefined,
  expect: Expect<T>,
): void;
function postHttp<T>(
  path: string,
  onFailure: OnFailure,
  onSuccess: (data: T) => void,
  body?: Params,
  expect?: Expect<T>,
): void {
  deliver(
    `POST ${path}`,
    async () => createInstance().post(path, toJsonValue(body ?? {})),
    expect ?? (expectObject as Expect<unknown> as Expect<T>),
    onFailure,
    onSuccess,
  );
}

/**
 * A POST that creates something: it carries an `Idempotency-Key` that stays the same while the same
 * content is sent again with its outcome unknown (a lost answer, a time-out), so a retry cannot store
 * a second copy. Once the service has answered, the same content sent again is a new create.
 */
function createHttp<T>(
  path: string,
  onFailure: OnFailure,
  onSuccess: (data: T) => void,
  body: Params,
  expect: Expect<T>,
): void {
  const json = toJsonValue(body);
  const text = stringifyJson(json);
  deliver(
    `POST ${path}`,
    async () => {
      const key = await createKeyFor(path, text);
      return createInstance().post(path, json, { headers: { 'Idempotency-Key': key } });
    },
    expect,
    onFailure,
    onSuccess,
    () => void settleCreateKey(path, text),
  );
}

export const HttpUtils = {
  /** How many requests are waiting for their answer. */
  requestsRunning: (): number => running,
  /** The one shared client, with the token, time zone and logging step. */
  createInstance,
  getHttp,
  getHttpAs,
  postHttp,
  createHttp,
  setServiceRootUrl(url: string): void {
    adjust({ baseURL: url });
  },
  /** For tests: a short time-out instead of 30 seconds. */
  setTimeout(milliseconds: number): void {
    adjust({ timeout: milliseconds });
  },
  /**
   * For tests: jsdom's XHR applies CORS to a local test server, so tests send through Node's
   * http adapter (`HttpUtils.setAdapter('http')`).
   */
  setAdapter(adapter: AxiosRequestConfig['adapter']): void {
    adjust({ adapter });
  },
};
