/*
 * Keeps staff accounts, their invites and their sign-in challenges, the last two found by token
 * hash. Account rows pass through loginOf, which turns stored values into the login shape, and
 * list then narrows them with recordOf so that the password hash and secret stay behind. Expiry is
 * tested inside the SQL against the caller's now, so a lapsed token looks the same as an unknown
 * one. An invite is consumed by the statement that takes it, whereas a challenge can be read
 * repeatedly until it is ended or expires.
 */
import type { Database, Statement } from 'better-sqlite3';

/**
 * The type and the run-time check both derive from this list, so a role added here reaches both.
 */
export const staffRoles = ['agent', 'admin'] as const;
export type StaffRole = (typeof staffRoles)[number];

export function isStaffRole(value: string): value is StaffRole {
  // Without the cast, includes would accept only a StaffRole and the compiler would reject a plain
  // string.
  return (staffRoles as readonly string[]).includes(value);
}

/** Who a staff member is, as routes and the audit log see them. */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

export interface StaffRecord extends StaffMember {
  active: boolean;
  /** Whether a second factor is enrolled. */
  totp: boolean;
}

/** What a sign-in needs beside the record. */
export interface StaffLogin extends StaffRecord {
  passwordHash: string | null;
  totpSecret: string | null;
}

export interface Challenge {
  staffId: number;
  purpose: 'code' | 'enrol';
  secret: string | null;
}

interface StaffRow {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  active: number;
  passwordHash: string | null;
  totpSecret: string | null;
}

/**
 * The aliases must match the fields of StaffRow: the rows are typed by declaration only, and
 * nothing checks them at run time.
 */
const columns = `id, email, name, role, active, password_hash AS passwordHash, totp_secret AS totpSecret`;

/**
 * The totp flag is derived, not stored: it is true exactly when the row has a secret, so clearing
 * totp_secret also switches the flag off.
 */
function loginOf(row: StaffRow): StaffLogin {
  const { id, email, name, role, passwordHash, totpSecret } = row;
  return {
    id,
    email,
    name,
    role,
    active: row.active === 1,
    totp: totpSecret !== null,
    passwordHash,
    totpSecret,
  };
}

/**
 * Copies the fields by name because a StaffLogin also fits the parameter type. Returning the
 * argument itself would carry passwordHash and totpSecret along.
 */
export function recordOf({ id, email, name, role, active, totp }: StaffRecord): StaffRecord {
  return { id, email, name, role, active, totp };
}

/** Staff accounts, their welcome links and the second steps of their sign-ins. */
export class StaffRepository {
  private readonly byEmail: Statement<[string], StaffRow>;
  private readonly byId: Statement<[number], StaffRow>;
  private readonly all: Statement<[], StaffRow>;
  private readonly insert: Statement<[string, string, StaffRole, number], { id: number }>;
  private readonly restart: Statement<[string, StaffRole, number]>;
  private readonly updatePassword: Statement<[string, number]>;
  private readonly updateTotp: Statement<[string, number]>;
  private readonly updateStep: Statement<[number, number, number]>;
  private readonly updateActive: Statement<[number, number]>;
  private readonly insertInvite: Statement<[string, number, number]>;
  private readonly deleteInvites: Statement<[number]>;
  private readonly takeInviteRow: Statement<[string, number], { staffId: number }>;
  private readonly peekInviteRow: Statement<[string, number], { staffId: number }>;
  private readonly insertChallenge: Statement<[string, number, string, string | null, number]>;
  private readonly selectChallenge: Statement<[string, number], Challenge>;
  private readonly deleteChallenge: Statement<[string]>;
  private readonly deleteChallenges: Statement<[number]>;
  private readonly deleteExpired: Statement<[number]>;

  constructor(private readonly db: Database) {
    this.byEmail = db.prepare(`SELECT ${columns} FROM staff WHERE email = ?`);
    this.byId = db.prepare(`SELECT ${columns} FROM staff WHERE id = ?`);
    this.all = db.prepare(`SELECT ${columns} FROM staff ORDER BY name COLLATE NOCASE, id`);
    this.insert = db.prepare(
      'INSERT INTO staff (email, name, role, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    // Adding someone again starts their access over from the new link: old password, second factor
    // and sessions go (a lost phone, a forgotten password, a return after being disabled).
    this.restart = db.prepare(`UPDATE staff SET name = ?, role = ?, active = 1, password_hash = NULL,
      totp_secret = NULL, totp_last_step = NULL WHERE id = ?`);
    this.updatePassword = db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?');
    // Steps used with the old secret say nothing about the new one, so the last step is cleared.
    // Otherwise a new code at or below that step would be refused.
    this.updateTotp = db.prepare('UPDATE staff SET totp_secret = ?, totp_last_step = NULL WHERE id = ?');
    // Comparison and write are one statement, so a step cannot be accepted twice. With 100 stored,
    // step 101 changes one row; a second 101 or a late 100 changes none. NULL needs its own test
    // because a comparison with NULL is never true in SQL.
    this.updateStep = db.prepare(`UPDATE staff SET totp_last_step = ?
      WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)`);
    this.updateActive = db.prepare('UPDATE staff SET active = ? WHERE id = ?');
    this.insertInvite = db.prepare(
      'INSERT INTO staff_invites (token_hash, staff_id, expires_at) VALUES (?, ?, ?)',
    );
    this.deleteInvites = db.prepare('DELETE FROM staff_invites WHERE staff_id = ?');
    // Finding and deleting in one statement means a token hash yields its staff id once at most.
    // An invite whose expires_at equals now has already lapsed, and this statement leaves its row
    // in place.
    this.takeInviteRow = db.prepare(`DELETE FROM staff_invites WHERE token_hash = ? AND expires_at > ?
      RETURNING staff_id AS staffId`);
    this.peekInviteRow = db.prepare(`SELECT staff_id AS staffId FROM staff_invites
      WHERE token_hash = ? AND expires_at > ?`);
    this.insertChallenge = db.prepare(`INSERT INTO staff_challenges
      (token_hash, staff_id, purpose, secret, expires_at) VALUES (?, ?, ?, ?, ?)`);
    this.selectChallenge = db.prepare(`SELECT staff_id AS staffId, purpose, secret FROM staff_challenges
      WHERE token_hash = ? AND expires_at > ?`);
    this.deleteChallenge = db.prepare('DELETE FROM staff_challenges WHERE token_hash = ?');
    this.deleteChallenges = db.prepare('DELETE FROM staff_challenges WHERE staff_id = ?');
    this.deleteExpired = db.prepare(`DELETE FROM staff_challenges WHERE expires_at <= ?`);
  }

  /** Runs `work` in one transaction with whatever else it writes (the audit entry, the sessions). */
  atomically<T>(work: () => T): T {
    // A throw from `work` rolls everything back. Inside an open transaction better-sqlite3 uses a
    // savepoint, so `work` may call methods such as invite that start their own. It must be
    // synchronous, as the transaction does not wait for a promise.
    return this.db.transaction(work)();
  }

  findByEmail(email: string): StaffLogin | undefined {
    const row = this.byEmail.get(email);
    return row && loginOf(row);
  }

  find(id: number): StaffLogin | undefined {
    const row = this.byId.get(id);
    return row && loginOf(row);
  }

  list(): StaffRecord[] {
    return this.all.all().map((row) => recordOf(loginOf(row)));
  }

  /** A new member, or an existing one started over; either way without a password yet. */
  addOrRestart(email: string, name: string, role: StaffRole, now: number): number {
    const existing = this.byEmail.get(email);
    // The insert either returns a row or throws, so the 0 is there for the type and is not an id
    // to expect.
    if (!existing) return this.insert.get(email, name, role, now)?.id ?? 0;
    this.restart.run(name, role, existing.id);
    // Challenges issued before the restart would otherwise stay readable until they expire.
    this.deleteChallenges.run(existing.id);
    return existing.id;
  }

  setPassword(id: number, passwordHash: string): void {
    this.updatePassword.run(passwordHash, id);
  }

  setTotpSecret(id: number, secret: string): void {
    this.updateTotp.run(secret, id);
  }

  /** Marks a code's time step used; false when that step or a later one was used already. */
  useTotpStep(id: number, step: number): boolean {
    // The step is bound twice, as the new value and as the bound to compare with. An unknown id
    // changes no row and so gives false too.
    return this.updateStep.run(step, id, step).changes === 1;
  }

  /**
   * Disabling also removes the member's invites and challenges, and enabling again does not bring
   * them back. The password and second factor are left as they were in both directions.
   */
  setActive(id: number, active: boolean): void {
    this.updateActive.run(active ? 1 : 0, id);
    if (!active) {
      this.deleteInvites.run(id);
      this.deleteChallenges.run(id);
    }
  }

  /** The member's one live welcome link; an earlier one stops working. */
  invite(staffId: number, tokenHash: string, expiresAt: number): void {
    this.db.transaction(() => {
      // The delete must come first, or it would remove the new link as well. The transaction keeps
      // the earlier link if the insert fails.
      this.deleteInvites.run(staffId);
      this.insertInvite.run(tokenHash, staffId, expiresAt);
    })();
  }

  peekInvite(tokenHash: string, now: number): number | undefined {
    return this.peekInviteRow.get(tokenHash, now)?.staffId;
  }

  /** Uses up a live link; undefined when it is unknown, used or lapsed. */
  takeInvite(tokenHash: string, now: number): number | undefined {
    return this.takeInviteRow.get(tokenHash, now)?.staffId;
  }

  addChallenge(tokenHash: string, challenge: Challenge, expiresAt: number, now: number): void {
    // Each new challenge clears the expired ones of all staff, so abandoned sign-ins do not pile
    // up.
    this.deleteExpired.run(now);
    this.insertChallenge.run(tokenHash, challenge.staffId, challenge.purpose, challenge.secret, expiresAt);
  }

  /**
   * Reading leaves the row in place, so the caller has to call endChallenge once the step is
   * completed.
   */
  challenge(tokenHash: string, now: number): Challenge | undefined {
    return this.selectChallenge.get(tokenHash, now);
  }

  endChallenge(tokenHash: string): void {
    this.deleteChallenge.run(tokenHash);
  }
}
