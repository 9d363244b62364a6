import type { Database } from 'better-sqlite3';
import { StaffRepository } from '../repositories/staff.js';

/**
 * The demo console's staff, with the demo password. The admin has no second factor yet: the console
 * has them enrol their own authenticator at first sign-in, so no secret is known beforehand.
 */
export const demoStaff = [
  { email: 'agent@desk.example.com', name: 'Alex Agent', role: 'agent' },
  { email: 'admin@desk.example.com', name: 'Avery Admin', role: 'admin' },
] as const;

export function seedStaff(db: Database, passwordHash: string): void {
  const staff = new StaffRepository(db);
  for (const { email, name, role } of demoStaff) {
    staff.setPassword(staff.addOrRestart(email, name, role, Date.now()), passwordHash);
  }
}
