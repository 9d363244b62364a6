import type { FastifyInstance } from 'fastify';
import { csrfTokenOf, STAFF_COOKIE } from '../../src/auth/staffSessions.js';
import type { StaffRole } from '../../src/repositories/staff.js';

export interface StaffSession {
  /** Headers for `app.inject`: the session cookie, its CSRF token and this service's Origin. */
  headers: { cookie: string; 'x-csrf-token': string; origin: string };
  staffId: number;
  email: string;
  name: string;
}

/** The Origin a page of the service has under `app.inject`. */
export const INJECT_ORIGIN = 'http://127.0.0.1';

let made = 0;

/**
 * A new staff member with a live session, made directly through the repositories: no password, no
 * second factor, no welcome link.
 */
export function staffSession(
  app: FastifyInstance,
  role: StaffRole = 'agent',
  { name, email }: { name?: string; email?: string } = {},
): StaffSession {
  made += 1;
  const address = email ?? `${role}-${made}-${process.pid}@staff.example.com`;
  const shown = name ?? `${role === 'admin' ? 'Admin' : 'Agent'} ${made}`;
  const { repositories, staffSessions } = app.services;
  const staffId = repositories.staff.addOrRestart(address, shown, role, app.services.now());
  const token = staffSessions.open(staffId);
  return {
    headers: {
      cookie: `${STAFF_COOKIE}=${token}`,
      'x-csrf-token': csrfTokenOf(token),
      origin: INJECT_ORIGIN,
    },
    staffId,
    email: address,
    name: shown,
  };
}
