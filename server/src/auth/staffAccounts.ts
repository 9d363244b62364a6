import { ServiceError } from '../http/errors.js';
import type { AuditActor } from '../repositories/audit.js';
import type { Repositories } from '../repositories/index.js';
import { isStaffRole, recordOf, type StaffRecord, type StaffRole } from '../repositories/staff.js';
import { accountEmail } from './account.js';
import { hashToken, newToken } from './tokens.js';

/** A welcome link works once, within a day. */
export const INVITE_TTL_MS = 24 * 3600_000;
export const STAFF_NAME_MAX = 100;

export interface StaffAccountDeps {
  repositories: Pick<Repositories, 'staff' | 'staffSessions' | 'audit'>;
  now: () => number;
}

export const staffAccountMessages = {
  badRole: 'The role must be agent or admin',
  longName: `A name can have at most ${STAFF_NAME_MAX} characters`,
  unknown: (email: string) => `No staff member has the e-mail address ${email}`,
} as const;

export interface NewStaff {
  email: string;
  role: string;
  name?: string;
}

/** Where the welcome link's token goes: after "#", so no server, proxy or log ever sees it. */
export function welcomeLink(origin: string, token: string): string {
  return `${origin}/desk/welcome#${token}`;
}

/**
 * Adds a staff member, or starts an existing one over (role, name, a new password and second
 * factor); either way they get a new one-time welcome token and every session they had ends.
 */
export function addStaff(
  { repositories: { staff, staffSessions, audit }, now }: StaffAccountDeps,
  input: NewStaff,
  actor: AuditActor,
): { member: StaffRecord; token: string } {
  const email = accountEmail(input.email);
  if (!isStaffRole(input.role)) throw new ServiceError(staffAccountMessages.badRole);
  const role: StaffRole = input.role;
  const name = (input.name ?? '').trim() || email.slice(0, email.indexOf('@'));
  if ([...name].length > STAFF_NAME_MAX) throw new ServiceError(staffAccountMessages.longName);
  const token = newToken();
  const member = staff.atomically(() => {
    const before = staff.findByEmail(email);
    const id = staff.addOrRestart(email, name, role, now());
    staffSessions.endAll(id);
    staff.invite(id, hashToken(token), now() + INVITE_TTL_MS);
    audit.record({
      actor,
      action: 'staff.add',
      subject: email,
      before: before ? { role: before.role, name: before.name, active: before.active } : null,
      after: { role, name, active: true },
    });
    const added = staff.find(id);
    if (!added) throw new Error('A staff member just added is missing');
    return recordOf(added);
  });
  return { member, token };
}

/** Disables a member: every session of theirs ends at once, so an open console's next request is refused. */
export function disableStaff(
  { repositories: { staff, staffSessions, audit } }: StaffAccountDeps,
  typed: string,
  actor: AuditActor,
): StaffRecord {
  const email = typed.trim();
  return staff.atomically(() => {
    const member = staff.findByEmail(email);
    if (!member) throw new ServiceError(staffAccountMessages.unknown(email), 404);
    staff.setActive(member.id, false);
    staffSessions.endAll(member.id);
    audit.record({
      actor,
      action: 'staff.disable',
      subject: member.email,
      before: { active: member.active },
      after: { active: false },
    });
    return { ...recordOf(member), active: false };
  });
}
