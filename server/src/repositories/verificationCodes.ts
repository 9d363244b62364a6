import type { Database, Statement } from 'better-sqlite3';

export type CodePurpose = 'register' | 'reset';

export interface StoredCode {
  id: number;
  codeHash: string;
  failedAttempts: number;
}

export interface NewCode {
  email: string;
  purpose: CodePurpose;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
}

/** Verification codes by address; e-mail addresses compare without regard to case. */
export class VerificationCodeRepository {
  private readonly insertCode: Statement<[NewCode]>;
  private readonly retirePurpose: Statement<[string, string]>;
  private readonly selectLive: Statement<[string, string, number], StoredCode>;
  private readonly selectSentSince: Statement<[string, number], { createdAt: number }>;
  private readonly markUsed: Statement<[number]>;
  private readonly countFailure: Statement<[number, number]>;
  private readonly deleteCode: Statement<[number]>;
  private readonly deleteAddress: Statement<[string]>;
  private readonly deleteOld: Statement<[number]>;

  constructor(private readonly db: Database) {
    this.insertCode =
      db.prepare(`INSERT INTO verification_codes (email, purpose, code_hash, created_at, expires_at)
      VALUES (@email, @purpose, @codeHash, @createdAt, @expiresAt)`);
    this.retirePurpose = db.prepare(
      'UPDATE verification_codes SET used = 1 WHERE email = ? AND purpose = ? AND used = 0',
    );
    this.selectLive = db.prepare(`SELECT id, code_hash AS codeHash, failed_attempts AS failedAttempts
      FROM verification_codes WHERE email = ? AND purpose = ? AND used = 0 AND expires_at > ?
      ORDER BY id DESC LIMIT 1`);
    this.selectSentSince = db.prepare(`SELECT created_at AS createdAt FROM verification_codes
      WHERE email = ? AND created_at > ? ORDER BY created_at DESC`);
    this.markUsed = db.prepare('UPDATE verification_codes SET used = 1 WHERE id = ? AND used = 0');
    this.countFailure = db.prepare(`UPDATE verification_codes SET failed_attempts = failed_attempts + 1,
      used = CASE WHEN failed_attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?`);
    this.deleteCode = db.prepare('DELETE FROM verification_codes WHERE id = ?');
    this.deleteAddress = db.prepare('DELETE FROM verification_codes WHERE email = ?');
    this.deleteOld = db.prepare('DELETE FROM verification_codes WHERE created_at <= ?');
  }

  /** Stores a new code; earlier codes of the same address and purpose stop working. */
  add(code: NewCode, forgetBefore: number): number {
    return this.db.transaction(() => {
      this.deleteOld.run(forgetBefore);
      this.retirePurpose.run(code.email, code.purpose);
      return Number(this.insertCode.run(code).lastInsertRowid);
    })();
  }

  /** Send times of the address's codes after `since`, newest first, for both purposes. */
  sentSince(email: string, since: number): number[] {
    return this.selectSentSince.all(email, since).map((row) => row.createdAt);
  }

  live(email: string, purpose: CodePurpose, now: number): StoredCode | undefined {
    return this.selectLive.get(email, purpose, now);
  }

  /** False when the code was used already. */
  use(id: number): boolean {
    return this.markUsed.run(id).changes === 1;
  }

  /** Counts a wrong guess; the code stops working at `maxAttempts` of them. */
  fail(id: number, maxAttempts: number): void {
    this.countFailure.run(maxAttempts, id);
  }

  /** Takes back a code that could not be delivered, so it counts towards no limit. */
  remove(id: number): void {
    this.deleteCode.run(id);
  }

  removeAddress(email: string): void {
    this.deleteAddress.run(email);
  }
}
