import type { Database, Statement } from 'better-sqlite3';
import { timestampText } from './timestamp.js';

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
  userId: number;
  storeKey: string;
}

/** An upload to be deleted, and its file if one was stored. */
export interface StaleUpload {
  id: string;
  storeKey: string;
}

export interface FinishedUpload {
  kind: UploadKind;
  size: number;
}

/** Who holds a slot: a customer account, or a member of the service desk. */
export type UploadHolder = 'user_id' | 'staff_id';

/**
 * Upload slots of one kind of holder; reading a holder's uploads always takes the holder's id, and a
 * slot of the other kind is unknown here.
 */
export class UploadRepository {
  private readonly insert: Statement;
  private readonly claimStatement: Statement<[number, string, number], never>;
  private readonly selectKey: Statement<[string], ClaimedUpload>;
  private readonly finishStatement: Statement<[number, number, string]>;
  private readonly releaseStatement: Statement<[string]>;
  private readonly selectFinished: Statement<[number, string], FinishedUpload>;
  private readonly selectSigningKey: Statement<[], { key: Buffer }>;
  private readonly countOpen: Statement<[number, number], { open: number }>;
  private readonly sumFinished: Statement<[number, number], { bytes: number }>;
  private readonly attachStatement: Statement<[number, number, string]>;
  private readonly selectStale: Statement<{ cutoff: number }, StaleUpload>;
  private readonly deleteStatement: Statement<[string]>;
  private readonly selectOwner: Statement<[string], { userId: number }>;

  constructor(
    db: Database,
    private readonly now: () => number = Date.now,
    holder: UploadHolder = 'user_id',
  ) {
    const held = `${holder} IS NOT NULL`;
    this.insert = db.prepare(`INSERT INTO uploads (id, ${holder}, kind, store_key, stored_url, expires_at,
      created_at) VALUES (@id, @userId, @kind, @storeKey, @storedUrl, @expiresAt, @createdAt)`);
    this.claimStatement = db.prepare(`UPDATE uploads SET claimed_at = ?
      WHERE id = ? AND claimed_at IS NULL AND expires_at > ? AND ${held}`);
    this.selectKey = db.prepare(
      `SELECT id, ${holder} AS userId, store_key AS storeKey FROM uploads WHERE id = ? AND ${held}`,
    );
    this.finishStatement = db.prepare('UPDATE uploads SET finished_at = ?, size = ? WHERE id = ?');
    this.releaseStatement = db.prepare(
      'UPDATE uploads SET claimed_at = NULL WHERE id = ? AND finished_at IS NULL',
    );
    this.selectFinished = db.prepare(`SELECT kind, size FROM uploads
      WHERE ${holder} = ? AND stored_url = ? AND finished_at IS NOT NULL`);
    this.selectSigningKey = db.prepare('SELECT key FROM upload_signing_key WHERE id = 1');
    this.countOpen = db.prepare(`SELECT count(*) AS open FROM uploads
      WHERE ${holder} = ? AND claimed_at IS NULL AND expires_at > ?`);
    this.sumFinished = db.prepare(`SELECT coalesce(sum(size), 0) AS bytes FROM uploads
      WHERE ${holder} = ? AND finished_at > ?`);
    this.attachStatement = db.prepare(`UPDATE uploads SET attached_at = ?
      WHERE ${holder} = ? AND stored_url = ? AND finished_at IS NOT NULL AND attached_at IS NULL`);
    // Every holder's: one sweep serves both kinds. A transfer still running is left alone: its slot
    // was claimed after the cutoff.
    this.selectStale = db.prepare(`SELECT id, store_key AS storeKey FROM uploads
      WHERE attached_at IS NULL AND (finished_at <= @cutoff
        OR (finished_at IS NULL AND expires_at <= @cutoff AND coalesce(claimed_at, 0) <= @cutoff))`);
    this.deleteStatement = db.prepare('DELETE FROM uploads WHERE id = ?');
    this.selectOwner = db.prepare(`SELECT ${holder} AS userId FROM uploads WHERE id = ? AND ${held}`);
  }

  signingKey(): Buffer {
    const row = this.selectSigningKey.get();
    if (!row) throw new Error('The upload signing key is missing');
    return row.key;
  }

  create(upload: NewUpload): void {
    this.insert.run({ ...upload, createdAt: timestampText(this.now()) });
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

  ownerOf(id: string): number | undefined {
    return this.selectOwner.get(id)?.userId;
  }

  /** Slots of the user handed out and not yet used, as of `at`. */
  openSlots(userId: number, at: number): number {
    return this.countOpen.get(userId, at)?.open ?? 0;
  }

  /** Bytes of the user's uploads finished after `since`. */
  bytesSince(userId: number, since: number): number {
    return this.sumFinished.get(userId, since)?.bytes ?? 0;
  }

  /** Marks the user's finished upload at this address as kept by what it is attached to. */
  attach(userId: number, storedUrl: string, at: number): void {
    this.attachStatement.run(at, userId, storedUrl);
  }

  /** Uploads never attached whose transfer ended, or whose slot lapsed, at or before `cutoff`. */
  stale(cutoff: number): StaleUpload[] {
    return this.selectStale.all({ cutoff });
  }

  remove(id: string): void {
    this.deleteStatement.run(id);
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
