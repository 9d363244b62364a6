import { STAFF_COOKIE } from '../../server/src/auth/staffSessions';
import { staffSession } from '../../server/test/support/staff';
import { setCsrfToken } from '../src/api/client';
import type { SignedInStaff } from '../src/components/staffSession';
import type { DeskService } from './deskService';

/** A new member of staff signed in to this console: the session's cookie in the jar, its CSRF token set. */
export function signedIn(service: DeskService, role: SignedInStaff['role'], name?: string): SignedInStaff {
  const session = staffSession(service.app, role, name ? { name } : {});
  service.cookies.set(STAFF_COOKIE, session.headers.cookie.slice(STAFF_COOKIE.length + 1));
  setCsrfToken(session.headers['x-csrf-token']);
  return { id: session.staffId, email: session.email, name: session.name, role };
}
