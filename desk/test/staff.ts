import { addStaff } from '../../server/src/auth/staffAccounts';
import { csrfTokenOf, STAFF_COOKIE, StaffSessions } from '../../server/src/auth/staffSessions';
import { COMMAND_LINE } from '../../server/src/repositories/audit';
import type { StaffRole } from '../../server/src/repositories/staff';
import { setCsrfToken } from '../src/api/client';
import type { SignedInStaff } from '../src/components/staffSession';
import type { DeskService } from './deskService';

let made = 0;

function nextMember(role: StaffRole, name?: string, email?: string) {
  made += 1;
  return {
    email: email ?? `${role}-${made}-${process.pid}@staff.example.com`,
    name: name ?? `${role === 'admin' ? 'Admin' : 'Agent'} ${made}`,
  };
}

/**
 * A new member of staff signed in to the console under test: the cookie is in the page's jar and the
 * CSRF token in the client, as after a real sign-in. Call it inside the test (each test starts with
 * no cookies).
 */
export function signInStaff(
  service: DeskService,
  role: StaffRole = 'agent',
  { name, email }: { name?: string; email?: string } = {},
): SignedInStaff {
  const member = nextMember(role, name, email);
  const id = service.data.staff.addOrRestart(member.email, member.name, role, Date.now());
  const token = new StaffSessions(service.data.staffSessions).open(id);
  service.cookies.set(STAFF_COOKIE, token);
  setCsrfToken(csrfTokenOf(token));
  return { id, role, ...member };
}

/** A member added as `npm run desk -- staff-add` does; returns the welcome link's token. */
export function inviteStaff(
  service: DeskService,
  role: StaffRole = 'agent',
  { name, email }: { name?: string; email?: string } = {},
): SignedInStaff & { token: string } {
  const member = nextMember(role, name, email);
  const added = addStaff({ repositories: service.data, now: Date.now }, { ...member, role }, COMMAND_LINE);
  return { id: added.member.id, role, ...member, token: added.token };
}
