import type { Database, Statement } from 'better-sqlite3';

/** One access and refresh token pair, by their digests; times in milliseconds since the epoch. */
export interface SessionHashes {
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
}

export class SessionRepository {
  private readonly insertSession: Statement;
  private readonly selectAccess: Statement<[string, number], { userId: number }>;
  private readonly deleteRefresh: Statement<[string], { userId: number; refreshExpiresAt: number }>;
  private readonly deleteExpired: Statement<[number]>;

  constructor(private readonly db: Database) {
    this.insertSession = db.prepare(`INSERT INTO sessions
      (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at)
      VALUES (@userId, @accessHash, @accessExpiresAt, @refreshHash, @refreshExpiresAt)`);
    this.selectAccess = db.prepare(
      'SELECT user_id AS userId FROM sessions WHERE access_hash = ? AND access_expires_at > ?',
    );
    this.deleteRefresh = db.prepare(`DELETE FROM sessions WHERE refresh_hash = ?
      RETURNING user_id AS userId, refresh_expires_at AS refreshExpiresAt`);
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE refresh_expires_at <= ?');
  }

  open(userId: number, hashes: SessionHashes, now: number): void {
    this.db.transaction(() => {
      this.deleteExpired.run(now);
      this.insertSession.run({ userId, ...hashes });
    })();
  }

  userForAccess(accessHash: string, now: number): number | undefined {
    return this.selectAccess.get(accessHash, now)?.userId;
  }

  /**
   * Swaps the session of a refresh token for a new one. The old pair is gone either way, so a
   * refresh token works once; an expired one gives undefined.
   */
  rotate(refreshHash: string, next: SessionHashes, now: number): number | undefined {
    return this.db.transaction(() => {
      const old = this.deleteRefresh.get(refreshHash);
      if (!old || old.refreshExpiresAt <= now) return undefined;
      this.insertSession.run({ userId: old.userId, ...next });
      return old.userId;
    })();
  }
}
