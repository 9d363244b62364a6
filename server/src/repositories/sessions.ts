import type { Database, Statement } from 'better-sqlite3';

/** One access and refresh token pair, by their digests; times in milliseconds since the epoch. */
export interface SessionHashes {
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
}

export interface SignedIn {
  userId: number;
  sessionId: number;
}

export type Rotation =
  | { outcome: 'rotated'; userId: number }
  /** Swapped within the grace: the sealed pair it was swapped for, while that pair is still live. */
  | { outcome: 'replayed'; successor: Buffer }
  | { outcome: 'expired' }
  | { outcome: 'reused' }
  | { outcome: 'unknown' };

interface SessionRow {
  id: number;
  userId: number;
  chain: string;
  refreshExpiresAt: number;
}

export class SessionRepository {
  private readonly insertSession: Statement;
  private readonly selectAccess: Statement<[string, number], SignedIn>;
  private readonly deleteRefresh: Statement<[string], SessionRow>;
  private readonly insertRetired: Statement<[string, string, number, number, Buffer, string]>;
  private readonly selectRetired: Statement<
    [string],
    { chain: string; rotatedAt: number | null; successor: Buffer | null; live: number }
  >;
  private readonly deleteChain: Statement<[string]>;
  private readonly deleteRetiredChain: Statement<[string]>;
  private readonly deleteExpired: Statement<[number]>;
  private readonly deleteExpiredRetired: Statement<[number]>;
  private readonly deleteBeyond: Statement<[number, number, number]>;
  private readonly deleteOthers: Statement<[number, number]>;

  constructor(private readonly db: Database) {
    this.insertSession = db.prepare(`INSERT INTO sessions
      (user_id, chain, access_hash, access_expires_at, refresh_hash, refresh_expires_at)
      VALUES (@userId, @chain, @accessHash, @accessExpiresAt, @refreshHash, @refreshExpiresAt)`);
    this.selectAccess = db.prepare(`SELECT user_id AS userId, id AS sessionId FROM sessions
      WHERE access_hash = ? AND access_expires_at > ?`);
    this.deleteRefresh = db.prepare(`DELETE FROM sessions WHERE refresh_hash = ?
      RETURNING id, user_id AS userId, chain, refresh_expires_at AS refreshExpiresAt`);
    this.insertRetired = db.prepare(`INSERT OR REPLACE INTO retired_refresh_tokens
      (refresh_hash, chain, expires_at, rotated_at, successor, successor_hash) VALUES (?, ?, ?, ?, ?, ?)`);
    this.selectRetired = db.prepare(`SELECT chain, rotated_at AS rotatedAt, successor,
      EXISTS (SELECT 1 FROM sessions s WHERE s.refresh_hash = r.successor_hash) AS live
      FROM retired_refresh_tokens r WHERE refresh_hash = ?`);
    this.deleteChain = db.prepare('DELETE FROM sessions WHERE chain = ?');
    this.deleteRetiredChain = db.prepare('DELETE FROM retired_refresh_tokens WHERE chain = ?');
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE refresh_expires_at <= ?');
    this.deleteExpiredRetired = db.prepare('DELETE FROM retired_refresh_tokens WHERE expires_at <= ?');
    this.deleteBeyond = db.prepare(`DELETE FROM sessions WHERE user_id = ? AND id NOT IN
      (SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`);
    this.deleteOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?');
  }

  /** A new chain; beyond `maxLive` sessions of the user the oldest end, and expired rows go. */
  open(userId: number, chain: string, hashes: SessionHashes, now: number, maxLive: number): void {
    this.db.transaction(() => {
      this.deleteExpired.run(now);
      this.deleteExpiredRetired.run(now);
      this.insertSession.run({ userId, chain, ...hashes });
      this.deleteBeyond.run(userId, userId, maxLive);
    })();
  }

  signedIn(accessHash: string, now: number): SignedIn | undefined {
    return this.selectAccess.get(accessHash, now);
  }

  /**
   * Swaps the session of a refresh token for the next of its chain, so a refresh token works once.
   * A token coming back within `graceMs` of its swap gets the `successor` kept for it (its answer was
   * lost on the way); later, or once that pair has moved on, it ends its whole chain: one of its two
   * holders is not the user.
   */
  rotate(
    refreshHash: string,
    next: SessionHashes,
    now: number,
    successor: Buffer,
    graceMs: number,
  ): Rotation {
    return this.db.transaction((): Rotation => {
      const old = this.deleteRefresh.get(refreshHash);
      if (!old) {
        const retired = this.selectRetired.get(refreshHash);
        if (!retired) return { outcome: 'unknown' };
        const { rotatedAt, successor: kept } = retired;
        if (kept && retired.live === 1 && rotatedAt !== null && now - rotatedAt <= graceMs) {
          return { outcome: 'replayed', successor: kept };
        }
        this.deleteChain.run(retired.chain);
        this.deleteRetiredChain.run(retired.chain);
        return { outcome: 'reused' };
      }
      if (old.refreshExpiresAt <= now) return { outcome: 'expired' };
      this.insertRetired.run(refreshHash, old.chain, old.refreshExpiresAt, now, successor, next.refreshHash);
      this.insertSession.run({ userId: old.userId, chain: old.chain, ...next });
      return { outcome: 'rotated', userId: old.userId };
    })();
  }

  /** Ends every session of the user but the one given. */
  endOthers(userId: number, keepSessionId: number): void {
    this.deleteOthers.run(userId, keepSessionId);
  }
}
