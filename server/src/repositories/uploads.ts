import type { Database, Statement } from 'better-sqlite3';

export type UploadKind = 'image' | 'file';

export interface NewUpload {
  id: string;
  userId: number;
  kind: UploadKind;
  storeKey: string;
  storedUrl: string;
  expiresAt: number;
}

export interface ClaimedUpload {
  id: string;
  storeKey: string;
}

export interface FinishedUpload {
  kind: UploadKind;
  size: number;
}

function now(): string {
  return new Date().toISOString().replace('T', ' ').slice(0, 19);
}

/** Upload slots; reading a user's uploads always takes the user's id. */
export class UploadRepository {
  private readonly insert: Statement;
  private readonly claimStatement: Statement<[number, string, number], never>;
  private readonly selectKey: Statement<[string], ClaimedUpload>;
  private readonly finishStatement: Statement<[number, number, string]>;
  private readonly releaseStatement: Statement<[string]>;
  private readonly selectFinished: Statement<[number, string], FinishedUpload>;
  private readonly selectSigningKey: Statement<[], { key: Buffer }>;

  constructor(db: Database) {
    this.insert = db.prepare(`INSERT INTO uploads (id, user_id, kind, store_key, stored_url, expires_at,
      created_at) VALUES (@id, @userId, @kind, @storeKey, @storedUrl, @expiresAt, @createdAt)`);
    this.claimStatement = db.prepare(`UPDATE uploads SET claimed_at = ?
      WHERE id = ? AND claimed_at IS NULL AND expires_at > ?`);
    this.selectKey = db.prepare('SELECT id, store_key AS storeKey FROM uploads WHERE id = ?');
    this.finishStatement = db.prepare('UPDATE uploads SET finished_at = ?, size = ? WHERE id = ?');
    this.releaseStatement = db.prepare(
      'UPDATE uploads SET claimed_at = NULL WHERE id = ? AND finished_at IS NULL',
    );
    this.selectFinished = db.prepare(`SELECT kind, size FROM uploads
      WHERE user_id = ? AND stored_url = ? AND finished_at IS NOT NULL`);
    this.selectSigningKey = db.prepare('SELECT key FROM upload_signing_key WHERE id = 1');
  }

  signingKey(): Buffer {
    const row = this.selectSigningKey.get();
    if (!row) throw new Error('The upload signing key is missing');
    return row.key;
  }

  create(upload: NewUpload): void {
    this.insert.run({ ...upload, createdAt: now() });
  }

  /**
   * Takes the slot for one transfer: a slot is used once, whatever its transfer's outcome.
   * Returns undefined when it is unknown, already used or expired at `at`.
   */
  claim(id: string, at: number): ClaimedUpload | undefined {
    if (this.claimStatement.run(at, id, at).changes === 0) return undefined;
    return this.selectKey.get(id);
  }

  finish(id: string, size: number, at: number): void {
    this.finishStatement.run(at, size, id);
  }

  /** Gives a claimed slot back after a transfer that failed through no fault of its sender. */
  release(id: string): void {
    this.releaseStatement.run(id);
  }

  /** The user's own completed upload at this stored address. */
  finishedOf(userId: number, storedUrl: string): FinishedUpload | undefined {
    return this.selectFinished.get(userId, storedUrl);
  }
}
