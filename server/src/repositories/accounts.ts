import type { Database, Statement } from 'better-sqlite3';

/** Password changes and the removal of an account with everything that hangs on it. */
export class AccountRepository {
  private readonly selectHash: Statement<[number], { passwordHash: string }>;
  private readonly updateHash: Statement<[string, number]>;
  private readonly deleteSessions: Statement<[number]>;
  private readonly deleteUser: Statement<[number], { email: string }>;

  constructor(db: Database) {
    this.selectHash = db.prepare('SELECT password_hash AS passwordHash FROM users WHERE id = ?');
    this.updateHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.deleteSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.deleteUser = db.prepare('DELETE FROM users WHERE id = ? RETURNING email');
  }

  passwordHash(userId: number): string | undefined {
    return this.selectHash.get(userId)?.passwordHash;
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.updateHash.run(passwordHash, userId);
  }

  endSessions(userId: number): void {
    this.deleteSessions.run(userId);
  }

  /** The user's rows in other tables go with it by their foreign keys; gives the address it had. */
  delete(userId: number): string | undefined {
    return this.deleteUser.get(userId)?.email;
  }
}
