import { csrfTokenOf, STAFF_COOKIE } from '../../server/src/auth/staffSessions';
import { setCsrfToken } from '../src/api/client';
import type { StaffSession } from '../src/components/staffSession';
import type { DeskService } from './deskService';

let made = 0;

/** A staff member signed in to the console under test, as after a finished sign-in; the session to render with. */
export function signedInStaff(service: DeskService, role: 'agent' | 'admin' = 'agent'): StaffSession {
  made += 1;
  const email = `${role}-${made}@staff.example.com`;
  const name = `${role === 'admin' ? 'Admin' : 'Agent'} ${made}`;
  const { repositories, staffSessions, now } = service.app.services;
  const id = repositories.staff.addOrRestart(email, name, role, now());
  const token = staffSessions.open(id);
  service.cookies.set(STAFF_COOKIE, token);
  setCsrfToken(csrfTokenOf(token));
  return { staff: { id, email, name, role } };
}
