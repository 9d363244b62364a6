import { gzipSync } from 'node:zlib';
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { offerGzipped } from './compression.js';
import { serializeJson } from './json.js';

interface Answer {
  json: string;
  gzipped?: Buffer;
}

/**
 * Answers that are the same for every signed-in user (the content lists), written and compressed
 * once and kept until the database changes. SQLite's data_version moves whenever another connection
 * (the desk command, say) commits; the content tables are written nowhere else but at creation.
 */
export class SharedAnswers {
  private readonly dataVersion: Statement<[], number>;
  private version: number | undefined;
  private readonly answers = new Map<string, Answer>();

  constructor(
    db: Database,
    /** Bounds the memory that many different queries can take. */
    private readonly maxAnswers = 500,
  ) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** Sends the answer for this address on this listener, making it with `make` when not kept. */
  send(request: FastifyRequest, reply: FastifyReply, make: () => unknown): FastifyReply {
    const version = this.dataVersion.get();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    const key = `${request.listenerOrigin} ${request.url}`;
    let answer = this.answers.get(key);
    if (!answer) {
      answer = { json: serializeJson(make()) };
      if (this.answers.size >= this.maxAnswers) this.answers.delete(this.answers.keys().next().value ?? '');
      this.answers.set(key, answer);
    }
    const kept = answer;
    offerGzipped(reply, () => (kept.gzipped ??= gzipSync(kept.json)));
    return reply.type('application/json; charset=utf-8').send(answer.json);
  }
}
