import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { RateLimiter, Rule } from '../auth/rateLimiter.js';
import { ServiceError, messages } from './errors.js';

export type CreateKind = 'ticket' | 'order' | 'message' | 'address' | 'payment' | 'canned';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Marks a route that creates something: answered once per `Idempotency-Key` and counted against
     * the user's limit for its kind. Its handler must answer at once, without awaiting, so the
     * key and the write share one transaction.
     */
    create?: CreateKind;
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Far above what a person types or taps; a script looping on a create meets them within minutes. */
export const defaultCreateLimits: Record<CreateKind, Rule> = {
  ticket: { limit: 30, windowMs: HOUR },
  order: { limit: 30, windowMs: HOUR },
  message: { limit: 120, windowMs: 10 * MINUTE },
  address: { limit: 30, windowMs: HOUR },
  payment: { limit: 30, windowMs: HOUR },
  canned: { limit: 60, windowMs: HOUR },
};

/** How long a first answer is kept for a retry: a phone offline overnight still gets it. */
export const KEY_LIFETIME_MS = 24 * HOUR;
const SWEEP_EVERY_MS = MINUTE;

export const createMessages = {
  badKey: 'The Idempotency-Key header must be a UUID',
  keyReused: 'This Idempotency-Key was already used for a different request',
} as const;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface KeptAnswer {
  fingerprint: string;
  status: number;
  answer: string;
}

/** The same body whatever order its fields were written in. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1));
  return Object.fromEntries(entries.map(([key, item]) => [key, canonical(item)]));
}

function fingerprintOf(request: FastifyRequest): string {
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  return createHash('sha256')
    .update(`${route}\n${JSON.stringify(canonical(request.body ?? null))}`)
    .digest('hex');
}

/** The header's key, lower-cased; undefined when the sender gave none (older apps). */
function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !uuid.test(header.trim())) throw new ServiceError(createMessages.badKey);
  return header.trim().toLowerCase();
}

/** Customers' creates are kept per user, the console's per staff member. */
type Owner = 'user' | 'staff';

interface KeptStatements {
  select: Statement<[number, string, number], KeptAnswer>;
  insert: Statement<[number, string, string, number, string, number]>;
  deleteOld: Statement<[number]>;
}

function keptStatements(db: Database, table: string, ownerColumn: string): KeptStatements {
  return {
    select: db.prepare(`SELECT fingerprint, status, answer FROM ${table}
      WHERE ${ownerColumn} = ? AND key = ? AND created_ms > ?`),
    insert: db.prepare(`INSERT OR REPLACE INTO ${table}
      (${ownerColumn}, key, fingerprint, status, answer, created_ms) VALUES (?, ?, ?, ?, ?, ?)`),
    deleteOld: db.prepare(`DELETE FROM ${table} WHERE created_ms <= ?`),
  };
}

/** Routes behind `requireStaff` carry the staff member; the app's carry the user. */
function ownerOf(request: FastifyRequest): { owner: Owner; id: number } {
  const staff = (request as Partial<Pick<FastifyRequest, 'staff'>>).staff;
  return staff ? { owner: 'staff', id: staff.id } : { owner: 'user', id: request.userId };
}

/** The kept first answers of creates, per user and key, and the per-user limits on creating. */
export class Creates {
  private readonly kept: Record<Owner, KeptStatements>;
  private lastSweep = 0;

  constructor(
    private readonly db: Database,
    private readonly limiter: RateLimiter,
    private readonly limits: Record<CreateKind, Rule> = defaultCreateLimits,
  ) {
    this.kept = {
      user: keptStatements(db, 'idempotency_keys', 'user_id'),
      staff: keptStatements(db, 'staff_idempotency_keys', 'staff_id'),
    };
  }

  /**
   * Runs `make` once per key: a repeat gets the kept answer without a second write, a repeat with
   * another body is refused. Everything here is synchronous, so concurrent repeats of one key are
   * answered one after another from the same SQLite transaction's outcome.
   */
  answer(kind: CreateKind, request: FastifyRequest, reply: FastifyReply, make: () => unknown): FastifyReply {
    const key = keyOf(request);
    const now = this.limiter.now();
    const fingerprint = key === undefined ? '' : fingerprintOf(request);
    const { owner, id } = ownerOf(request);
    const statements = this.kept[owner];
    const kept = key === undefined ? undefined : statements.select.get(id, key, now - KEY_LIFETIME_MS);
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new ServiceError(createMessages.keyReused, 422);
      return sendJson(reply.code(kept.status), kept.answer);
    }
    const limitKey = owner === 'user' ? `create:${kind}:${id}` : `create:${kind}:staff ${id}`;
    const takeBack = this.limiter.begin(limitKey, this.limits[kind]);
    if (!takeBack) throw new ServiceError(messages.tooManyAttempts, 429);
    try {
      const json = this.db.transaction(() => {
        // Written through the route's response schema, as any answer of the route is.
        const made = reply.serialize(make()) as string;
        if (key !== undefined) {
          this.sweep(now);
          statements.insert.run(id, key, fingerprint, reply.statusCode, made, now);
        }
        return made;
      })();
      return sendJson(reply, json);
    } catch (error) {
      takeBack();
      throw error;
    }
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    Object.values(this.kept).forEach(({ deleteOld }) => deleteOld.run(now - KEY_LIFETIME_MS));
  }
}

function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** Wraps the handler of every route declared with a `create` kind; call before the routes are added. */
export function installCreates(app: FastifyInstance, creates: Creates): void {
  app.addHook('onRoute', (route) => {
    const kind = route.config?.create;
    if (kind === undefined) return;
    const handler = route.handler;
    route.handler = async function (this: FastifyInstance, request, reply) {
      return creates.answer(kind, request, reply, () => {
        const made: unknown = handler.call(this, request, reply);
        if (made instanceof Promise) throw new Error(`${request.routeOptions.url} must answer at once`);
        return made;
      });
    } satisfies RouteHandlerMethod;
  });
}
