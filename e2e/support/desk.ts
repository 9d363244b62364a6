import type { Browser, BrowserContext, Page } from 'playwright-core';
import { deskContext } from './browser';
import type { Service } from './service';
import { totp } from './totp';

export type StaffRole = 'agent' | 'admin';

export interface StaffMember {
  email: string;
  password: string;
  role: StaffRole;
  /** The authenticator secret, once one is enrolled. */
  secret?: string;
}

export const STAFF_PASSWORD = 'desk-pass-1';

let added = 0;

// The console's 1440×900 context lives beside the phone's.
export { deskContext };

/** The welcome link's token from staff-add's printout. */
export function welcomeToken(printout: string): string {
  const token = /\/desk\/welcome#([\w-]+)/.exec(printout)?.[1];
  if (!token) throw new Error(`staff-add printed no welcome link:\n${printout}`);
  return token;
}

/** Adds a member on the command line, as an admin of the maker would. */
export async function addStaff(
  service: Service,
  role: StaffRole,
  email = `${role}-${(added += 1)}-${process.pid}@staff.example.com`,
  name = role === 'admin' ? `Admin ${added}` : `Agent ${added}`,
): Promise<{ email: string; token: string }> {
  return { email, token: welcomeToken(await service.desk('staff-add', email, role, name)) };
}

interface Step {
  step: 'signedIn' | 'code' | 'enrol';
  challenge: string | null;
  enrolment: { secret: string } | null;
}

async function post(context: BrowserContext, service: Service, path: string, data: object): Promise<Step> {
  const answer = await context.request.post(`${service.url}${path}`, {
    data,
    headers: { origin: service.url },
  });
  const body = (await answer.json()) as { errno: number; errmsg: string; data: Step };
  if (body.errno !== 0) throw new Error(`${path}: ${body.errmsg}`);
  return body.data;
}

/**
 * Sets the password of a welcome link through the service, enrolling an admin's second factor with
 * codes computed from its secret; the context holds the session cookie after.
 */
export async function acceptWelcome(
  context: BrowserContext,
  service: Service,
  { email, token, role }: { email: string; token: string; role: StaffRole },
): Promise<StaffMember> {
  const step = await post(context, service, '/api/desk/auth/welcome', { token, password: STAFF_PASSWORD });
  const member: StaffMember = { email, password: STAFF_PASSWORD, role };
  if (step.step === 'enrol' && step.enrolment) {
    member.secret = step.enrolment.secret;
    await post(context, service, '/api/desk/auth/totp', {
      challenge: step.challenge,
      code: totp(member.secret),
    });
  }
  return member;
}

/**
 * A console signed in as a new member of the role, opened at `/desk/` in a 1440×900 page of its own
 * context. `email` names the member, for a journey that acts on them later (staff-disable).
 */
export async function openDesk(
  browser: Browser,
  service: Service,
  { role, email }: { role: StaffRole; email?: string },
): Promise<Page> {
  const context = await deskContext(browser);
  const invited = await addStaff(service, role, email);
  await acceptWelcome(context, service, { ...invited, role });
  const page = await context.newPage();
  await page.goto(`${service.url}/desk/`);
  await page.getByRole('main').waitFor();
  return page;
}
