import { gzipSync } from 'node:zlib';
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { offerGzipped } from './compression.js';

interface Answer {
  json: string;
  gzipped?: Buffer;
}

export interface KeptAnswersOptions {
  /**
   * Each signed-in user has answers of their own, dropped at every write to the database, this
   * service's own included. Without it the answers are the same for every user and are dropped when
   * another connection writes or `drop` is called: whatever writes the tables behind them through this
   * connection must call it (the content repositories do).
   */
  perUser?: boolean;
  /** Bounds the memory that many different queries can take. */
  maxAnswers?: number;
}

/**
 * Answers written and compressed once and kept until the database changes. SQLite's data_version
 * moves whenever another connection (the desk command, say) commits; total_changes() counts every row
 * that this connection has written, so an answer never outlives a change behind it.
 */
export class KeptAnswers {
  private readonly dataVersion: Statement<[], number>;
  private readonly ownChanges: Statement<[], number> | undefined;
  private readonly perUser: boolean;
  private readonly maxAnswers: number;
  private version = '';
  private drops = 0;
  private turnDataVersion: number | undefined;
  private readonly answers = new Map<string, Answer>();

  constructor(db: Database, { perUser = false, maxAnswers = 500 }: KeptAnswersOptions = {}) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.ownChanges = perUser ? db.prepare<[], number>('SELECT total_changes()').pluck() : undefined;
    this.perUser = perUser;
    this.maxAnswers = maxAnswers;
  }

  /**
   * Asking SQLite for data_version takes a read transaction, as much as the query it saves: asked
   * once per turn of the event loop, which under load answers many requests.
   */
  private otherWrites(): number {
    if (this.turnDataVersion !== undefined) return this.turnDataVersion;
    const version = this.dataVersion.get() ?? 0;
    this.turnDataVersion = version;
    setImmediate(() => (this.turnDataVersion = undefined));
    return version;
  }

  /** Forgets every kept answer: what they were made from has changed. */
  drop(): void {
    this.drops += 1;
  }

  /** Sends the answer for this address on this listener, making it with `make` when not kept. */
  send(request: FastifyRequest, reply: FastifyReply, make: () => unknown): FastifyReply {
    const version = `${this.otherWrites()} ${this.ownChanges?.get() ?? ''} ${this.drops}`;
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    const owner = this.perUser ? `${request.userId} ` : '';
    const key = `${owner}${request.listenerOrigin} ${request.url}`;
    let answer = this.answers.get(key);
    if (!answer) {
      // Written through the route's response schema, as any answer of the route is.
      answer = { json: reply.serialize(make()) as string };
      if (this.answers.size >= this.maxAnswers) this.answers.delete(this.answers.keys().next().value ?? '');
      this.answers.set(key, answer);
    }
    const kept = answer;
    offerGzipped(reply, () => (kept.gzipped ??= gzipSync(kept.json)));
    return reply.type('application/json; charset=utf-8').send(answer.json);
  }
}
