/*
 * Stores staff sessions by token hash and holds them to two limits that the caller passes in: idle
 * time, counted from seen_at, and total age, counted from created_at. A lookup applies both limits
 * but writes nothing. A session therefore outlives its idle time only through touch, which moves
 * seen_at and leaves created_at alone, so the total age cannot be extended.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { StaffMember } from './staff.js';

export interface StaffSignedIn {
  sessionId: number;
  staff: StaffMember;
  seenAt: number;
}

/** Staff sessions by the digest of their cookie; a disabled member's sessions never count. */
export class StaffSessionRepository {
  private readonly insert: Statement<[number, string, number, number]>;
  private readonly select: Statement<
    [string, number, number],
    { sessionId: number; seenAt: number } & StaffMember
  >;
  private readonly touchRow: Statement<[number, number]>;
  private readonly deleteOne: Statement<[string]>;
  private readonly deleteAll: Statement<[number]>;
  private readonly deleteLapsed: Statement<[number, number]>;

  constructor(db: Database) {
    this.insert = db.prepare(
      'INSERT INTO staff_sessions (staff_id, token_hash, created_at, seen_at) VALUES (?, ?, ?, ?)',
    );
    // The join reads the member on each lookup, so a changed role or a cleared active flag counts
    // from the next find. With now 5000 and idleMs 1000, a session seen at 4001 is found and one
    // seen at 4000 is not.
    this.select = db.prepare(`SELECT s.id AS sessionId, s.seen_at AS seenAt, m.id, m.email, m.name, m.role
      FROM staff_sessions s JOIN staff m ON m.id = s.staff_id
      WHERE s.token_hash = ? AND m.active = 1 AND s.seen_at > ? AND s.created_at > ?`);
    this.touchRow = db.prepare('UPDATE staff_sessions SET seen_at = ? WHERE id = ?');
    this.deleteOne = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?');
    this.deleteAll = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?');
    this.deleteLapsed = db.prepare('DELETE FROM staff_sessions WHERE seen_at <= ? OR created_at <= ?');
  }

  open(staffId: number, tokenHash: string, now: number, idleMs: number, maxMs: number): void {
    // This clears lapsed sessions of all staff, not just this member's. Limits shorter than those
    // given to find would delete sessions that find still accepts.
    this.deleteLapsed.run(now - idleMs, now - maxMs);
    this.insert.run(staffId, tokenHash, now, now);
  }

  find(tokenHash: string, now: number, idleMs: number, maxMs: number): StaffSignedIn | undefined {
    const row = this.select.get(tokenHash, now - idleMs, now - maxMs);
    if (!row) return undefined;
    const { sessionId, seenAt, id, email, name, role } = row;
    return { sessionId, seenAt, staff: { id, email, name, role } };
  }

  touch(sessionId: number, now: number): void {
    this.touchRow.run(now, sessionId);
  }

  end(tokenHash: string): void {
    this.deleteOne.run(tokenHash);
  }

  endAll(staffId: number): void {
    this.deleteAll.run(staffId);
  }
}
