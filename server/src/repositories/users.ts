/*
 * Reads and writes user rows and their ordered permission strings through SQL statements prepared
 * once in the constructor. The column aliases in the queries turn database names into the property
 * names of the result types, so a row reaches the caller just as it was read. An e-mail address
 * leads to an id and password hash; the profile and permission calls then work by that id.
 * Replacing permissions takes several statements, which run in one transaction.
 */
import type { Database, Statement } from 'better-sqlite3';

/** What the service keeps about a user beside the sign-in data, as the app names it. */
export interface UserProfile {
  email: string;
  name: string | null;
  companyName: string | null;
  avatarUrl: string | null;
  customerName: string | null;
  customerEmail: string | null;
  customerCompany: string | null;
  customerAddress: string | null;
  customerArea: string | null;
  customerZip: string | null;
  customerPhone: string | null;
}

export type NewUser = Partial<UserProfile> & { email: string; passwordHash: string };

export interface LoginRecord {
  id: number;
  passwordHash: string;
}

/**
 * The aliases must match UserProfile name for name: rows are returned unmapped, and the type given
 * to the statement is not checked against the SQL.
 */
const profileColumns = `email, name, company_name AS companyName, avatar_url AS avatarUrl,
  customer_name AS customerName, customer_email AS customerEmail, customer_company AS customerCompany,
  customer_address AS customerAddress, customer_area AS customerArea, customer_zip AS customerZip,
  customer_phone AS customerPhone`;

export class UserRepository {
  private readonly insertUser: Statement;
  private readonly selectLogin: Statement<[string], LoginRecord>;
  private readonly selectProfile: Statement<[number], UserProfile>;
  private readonly selectPermissions: Statement<[number], { permission: string }>;
  private readonly deletePermissions: Statement<[number]>;
  private readonly insertPermission: Statement<[number, number, string]>;

  constructor(private readonly db: Database) {
    this.insertUser = db.prepare(`INSERT INTO users (email, password_hash, name, company_name, avatar_url,
      customer_name, customer_email, customer_company, customer_address, customer_area, customer_zip,
      customer_phone, created_at)
      VALUES (@email, @passwordHash, @name, @companyName, @avatarUrl, @customerName, @customerEmail,
      @customerCompany, @customerAddress, @customerArea, @customerZip, @customerPhone, @createdAt)`);
    this.selectLogin = db.prepare('SELECT id, password_hash AS passwordHash FROM users WHERE email = ?');
    this.selectProfile = db.prepare(`SELECT ${profileColumns} FROM users WHERE id = ?`);
    this.selectPermissions = db.prepare(
      'SELECT permission FROM user_permissions WHERE user_id = ? ORDER BY position',
    );
    this.deletePermissions = db.prepare('DELETE FROM user_permissions WHERE user_id = ?');
    this.insertPermission = db.prepare(
      'INSERT OR IGNORE INTO user_permissions (user_id, position, permission) VALUES (?, ?, ?)',
    );
  }

  create(user: NewUser): number {
    // The nulls come first because better-sqlite3 throws when a named parameter is missing; the
    // spread then overwrites those the caller gave. createdAt comes last, so nothing in user can
    // replace it.
    const result = this.insertUser.run({
      name: null,
      companyName: null,
      avatarUrl: null,
      customerName: null,
      customerEmail: null,
      customerCompany: null,
      customerAddress: null,
      customerArea: null,
      customerZip: null,
      customerPhone: null,
      ...user,
      createdAt: Date.now(),
    });
    return Number(result.lastInsertRowid);
  }

  /** E-mail addresses compare without regard to case. */
  findLogin(email: string): LoginRecord | undefined {
    // The address goes to the query unchanged, so ignoring case has to come from the email column
    // itself.
    return this.selectLogin.get(email);
  }

  profile(userId: number): UserProfile | undefined {
    return this.selectProfile.get(userId);
  }

  permissions(userId: number): string[] {
    return this.selectPermissions.all(userId).map((row) => row.permission);
  }

  /** Replaces the user's permission strings, keeping their order and dropping repeats. */
  setPermissions(userId: number, permissions: readonly string[]): void {
    // Deletion and inserts commit together, so a failing insert brings the old list back. An
    // ignored repeat leaves a gap in the positions: a, a, b is stored at 0 and 2, which still
    // sorts correctly. An empty list leaves the user with no permissions.
    this.db.transaction(() => {
      this.deletePermissions.run(userId);
      permissions.forEach((permission, position) => this.insertPermission.run(userId, position, permission));
    })();
  }
}
