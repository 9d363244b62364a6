/*
 * Lists the staff for whoever is signed in and lets admins add or disable members. Account changes
 * are left to the shared account functions, which also receive the id of the admin acting; each
 * result passes through one function that decides which fields leave the server.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DeskStaff, DeskStaffAddBody, DeskStaffAdded, DeskStaffEmailBody, DeskStaffList } from 'contract';
import { addStaff, disableStaff, welcomeLink } from '../../auth/staffAccounts.js';
import { ok } from '../../http/envelope.js';
import { answers } from '../../http/schemas.js';
import type { StaffRecord } from '../../repositories/staff.js';
import type { Services } from '../../services.js';

/**
 * Copies five named fields and doesn't spread the record, so a field added to `StaffRecord` later
 * stays private until it is named here.
 */
function wireStaff({ id, email, name, role, active }: StaffRecord): DeskStaff {
  return { id, email, name, role, active };
}

/** Everyone on the staff, for assignee choices; admins add and disable members. */
export const deskStaffRoutes: FastifyPluginAsyncTypebox<Services> = async (app, { repositories, now }) => {
  const deps = { repositories, now };

  app.get('/api/desk/staff', { schema: { response: answers(DeskStaffList) } }, async () =>
    ok({ records: repositories.staff.list().map(wireStaff) }),
  );

  app.post(
    '/api/desk/staff',
    { schema: { body: DeskStaffAddBody, response: answers(DeskStaffAdded) }, config: { staffRole: 'admin' } },
    async (request) => {
      // The token is handed out once, inside the welcome link. The link is built on the origin the
      // admin's request came in on, so the new member lands on the same console.
      const { member, token } = addStaff(deps, request.body, { staffId: request.staff.id });
      return ok({ member: wireStaff(member), link: welcomeLink(request.listenerOrigin, token) });
    },
  );

  // Members are disabled by email and not by id; the answer is the record after the change.
  app.post(
    '/api/desk/staff/disable',
    { schema: { body: DeskStaffEmailBody, response: answers(DeskStaff) }, config: { staffRole: 'admin' } },
    async (request) => ok(wireStaff(disableStaff(deps, request.body.email, { staffId: request.staff.id }))),
  );
};
