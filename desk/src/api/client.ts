import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { Envelope } from 'contract';

/** A refused or failed request, with the service's own sentence. `status` 0: the service was not reached. */
export class DeskError extends Error {
  readonly status: number;
  /** The form field the refusal is about, when the service names one. */
  readonly field: string | undefined;

  constructor(status: number, message: string, field?: string) {
    super(message);
    this.name = 'DeskError';
    this.status = status;
    this.field = field;
  }
}

export const unreachable = 'The service could not be reached. Check the connection and try again.';
const badAnswer = 'The service sent an answer the console does not understand.';

let csrfToken: string | undefined;

/** The signed-in session's token, sent with every change; the sign-in answer hands it over. */
export function setCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

/** Where a 401 sends the browser: the sign-in page, coming back here afterwards. */
export function signInAddress(here: Location = window.location): string {
  const next = `${here.pathname}${here.search}${here.hash}`;
  return `/desk/sign-in?next=${encodeURIComponent(next)}`;
}

/** Pages open to whoever is not signed in: a 401 there is theirs to show. */
const openPages = /^\/desk\/(?:sign-in|welcome)(?:\/|$)/;

/** Leaves for sign-in; a test puts its own in place. */
let onSignedOut = (): void => {
  if (openPages.test(window.location.pathname)) return;
  window.location.assign(signInAddress());
};

export function setSignedOutHandler(handler: () => void): void {
  onSignedOut = handler;
}

/**
 * Each answer's envelope schema, made the first time it is needed. Checked by walking the schema: a
 * compiled check is a generated function, which the console's policy (no 'unsafe-eval') refuses.
 */
const envelopes = new WeakMap<TSchema, TSchema>();

function envelopeOf(schema: TSchema): TSchema {
  let envelope = envelopes.get(schema);
  if (!envelope) {
    envelope = Envelope(schema);
    envelopes.set(schema, envelope);
  }
  return envelope;
}

function refusalOf(status: number, body: unknown): DeskError {
  if (typeof body === 'object' && body !== null) {
    const { errmsg, field } = body as { errmsg?: unknown; field?: unknown };
    if (typeof errmsg === 'string' && errmsg !== '') {
      return new DeskError(status, errmsg, typeof field === 'string' ? field : undefined);
    }
  }
  return new DeskError(status, status >= 500 ? 'The service failed. Please try again.' : badAnswer);
}

async function request<S extends TSchema>(
  method: string,
  path: string,
  schema: S,
  init: { body?: unknown; idempotencyKey?: string; signal?: AbortSignal },
): Promise<Static<S>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['x-csrf-token'] = csrfToken;
  if (init.idempotencyKey) headers['idempotency-key'] = init.idempotencyKey;
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      credentials: 'same-origin',
      ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
      ...(init.signal ? { signal: init.signal } : {}),
    });
  } catch (error) {
    if (init.signal?.aborted) throw error;
    throw new DeskError(0, unreachable);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (response.status === 401) onSignedOut();
  if (!response.ok || (body as { errno?: unknown } | undefined)?.errno !== 0) {
    throw refusalOf(response.status, body);
  }
  if (!Value.Check(envelopeOf(schema), body)) throw new DeskError(response.status, badAnswer);
  return (body as { data: Static<S> }).data;
}

/** Reads `path` (under /api/desk/… or another of this origin's answers) and decodes its data. */
export function deskGet<S extends TSchema>(
  path: string,
  schema: S,
  signal?: AbortSignal,
): Promise<Static<S>> {
  return request('GET', path, schema, signal ? { signal } : {});
}

export interface SendOptions {
  /**
   * A create: the same key goes with every resend of the same content, so a retry after a lost answer
   * cannot store a second copy. Give the key the form keeps until the create succeeds (`newCreateKey()`).
   */
  idempotent?: string;
}

/** A change; the answer's data decoded with `schema`. */
export function deskSend<S extends TSchema>(
  method: 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body: unknown,
  schema: S,
  options: SendOptions = {},
): Promise<Static<S>> {
  return request(method, path, schema, {
    body,
    ...(options.idempotent ? { idempotencyKey: options.idempotent } : {}),
  });
}

/** A fresh key for one create; keep it while the same content is resent. */
export function newCreateKey(): string {
  return crypto.randomUUID();
}

/**
 * A stored file's address as this origin serves it: file addresses name the service's public HTTPS
 * host, which the console's policy does not let pictures come from when it is opened on another.
 */
export function fileAddress(url: string): string {
  try {
    const parsed = new URL(url, window.location.origin);
    return parsed.pathname.startsWith('/files/') ? `${parsed.pathname}${parsed.search}` : url;
  } catch {
    return url;
  }
}
