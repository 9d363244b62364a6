import { setTimeout } from 'node:timers/promises';
import { ServiceError, messages } from '../http/errors.js';
import type { Repositories } from '../repositories/index.js';
import type { StaffLogin } from '../repositories/staff.js';
import { checkNewPassword } from './account.js';
import { HashPoolBusy, type HashPool } from './hashPool.js';
import type { LoginThrottle } from './loginThrottle.js';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.js';
import type { RateLimiter, Rule } from './rateLimiter.js';
import type { StaffSessions } from './staffSessions.js';
import { hashToken, newToken } from './tokens.js';
import { newTotpSecret, totpStepOf } from './totp.js';

export interface StaffSignInDeps {
  repositories: Pick<Repositories, 'staff' | 'audit'>;
  staffSessions: StaffSessions;
  loginThrottle: LoginThrottle;
  hashPool: HashPool;
  limiter: RateLimiter;
  now: () => number;
}

/** The password is checked; the second factor has this long to follow. */
export const CHALLENGE_TTL_MS = 10 * 60_000;
/** Wrong codes per member before codes wait: far more than a person mistypes, far fewer than a guesser needs. */
export const codeAttempts: Rule = { limit: 10, windowMs: 15 * 60_000 };

export const staffSignInMessages = {
  lapsed: 'This sign-in has lapsed, please sign in again',
  wrongCode: 'The code is not right: type the 6 digits the authenticator app shows now',
  usedCode: 'This code was used already: wait for the next one',
  badLink: 'This welcome link is not valid any more: ask an admin for a new one',
} as const;

export type SignInOutcome =
  | { step: 'signedIn'; token: string; member: StaffLogin }
  | { step: 'code'; challenge: string }
  | { step: 'enrol'; challenge: string; secret: string; email: string };

/** The address is taken as typed less stray spaces; staff throttles count apart from customers'. */
export async function staffSignIn(
  deps: StaffSignInDeps,
  email: string,
  password: string,
  clientAddress: string,
): Promise<SignInOutcome> {
  try {
    return await checkPassword(deps, email.trim(), password, clientAddress);
  } catch (error) {
    if (error instanceof ServiceError && error.errno === 429) {
      await setTimeout(deps.loginThrottle.refusalDelayMs);
    }
    throw error;
  }
}

async function checkPassword(
  deps: StaffSignInDeps,
  email: string,
  password: string,
  clientAddress: string,
): Promise<SignInOutcome> {
  const { repositories, loginThrottle, hashPool } = deps;
  if (hashPool.wouldShed(clientAddress)) throw new ServiceError(messages.tooManyAttempts, 429);
  // A space cannot be part of an address, so these keys never meet a customer's.
  const counted = loginThrottle.begin(`desk ${email}`, clientAddress);
  if (!counted) throw new ServiceError(messages.tooManyAttempts, 429);
  const member = repositories.staff.findByEmail(email);
  const stored = member?.active ? member.passwordHash : null;
  const check = { shed: true, owner: clientAddress, pool: hashPool };
  let valid: boolean;
  try {
    valid = stored
      ? await verifyPassword(password, stored, check)
      : await verifyAgainstDecoy(password, check);
  } catch (error) {
    if (!(error instanceof HashPoolBusy)) throw error;
    counted.withdraw();
    throw new ServiceError(messages.tooManyAttempts, 429);
  }
  if (!member || !valid) throw new ServiceError(messages.wrongCredentials, 400);
  counted.succeeded();
  return secondStep(deps, member);
}

/** What follows a right password: the code, enrolment (an admin must have a second factor), or the session. */
function secondStep(deps: StaffSignInDeps, member: StaffLogin): SignInOutcome {
  const { staff } = deps.repositories;
  const now = deps.now();
  if (member.totpSecret !== null || member.role === 'admin') {
    const challenge = newToken();
    const secret = member.totpSecret === null ? newTotpSecret() : null;
    const purpose = secret === null ? 'code' : 'enrol';
    staff.addChallenge(
      hashToken(challenge),
      { staffId: member.id, purpose, secret },
      now + CHALLENGE_TTL_MS,
      now,
    );
    return secret === null
      ? { step: 'code', challenge }
      : { step: 'enrol', challenge, secret, email: member.email };
  }
  return { step: 'signedIn', token: deps.staffSessions.open(member.id), member };
}

/** Starts a signed-in member's own enrolment; confirmed through `confirmCode` like an admin's. */
export function startEnrolment(deps: StaffSignInDeps, member: StaffLogin): SignInOutcome & { step: 'enrol' } {
  const now = deps.now();
  const challenge = newToken();
  const secret = newTotpSecret();
  deps.repositories.staff.addChallenge(
    hashToken(challenge),
    { staffId: member.id, purpose: 'enrol', secret },
    now + CHALLENGE_TTL_MS,
    now,
  );
  return { step: 'enrol', challenge, secret, email: member.email };
}

/**
 * Checks the authenticator's code for a challenge: its step is used up, so the same code never
 * works twice; an enrolment keeps its secret from then on. `forStaffId` holds the challenge to the
 * member already signed in; without it the check ends in a new session.
 */
export function confirmCode(
  deps: StaffSignInDeps,
  challenge: string,
  code: string,
  forStaffId?: number,
): { member: StaffLogin; token: string | undefined } {
  const { staff, audit } = deps.repositories;
  const now = deps.now();
  const hash = hashToken(challenge);
  const found = staff.challenge(hash, now);
  const member = found && staff.find(found.staffId);
  if (!found || !member?.active || (forStaffId !== undefined && forStaffId !== member.id)) {
    throw new ServiceError(staffSignInMessages.lapsed, 401);
  }
  const key = `deskcode:${member.id}`;
  const takeBack = deps.limiter.begin(key, codeAttempts);
  if (!takeBack) throw new ServiceError(messages.tooManyAttempts, 429);
  const secret = found.purpose === 'enrol' ? found.secret : member.totpSecret;
  const step = secret === null ? undefined : totpStepOf(secret, code, now);
  if (secret === null || step === undefined) throw new ServiceError(staffSignInMessages.wrongCode);
  const token = staff.atomically(() => {
    if (found.purpose === 'enrol') {
      staff.setTotpSecret(member.id, secret);
      audit.record({
        actor: { staffId: member.id },
        action: 'staff.totp',
        subject: member.email,
        before: { totp: member.totp },
        after: { totp: true },
      });
    }
    if (!staff.useTotpStep(member.id, step)) throw new ServiceError(staffSignInMessages.usedCode);
    staff.endChallenge(hash);
    return forStaffId === undefined ? deps.staffSessions.open(member.id) : undefined;
  });
  deps.limiter.forget(key);
  const updated = staff.find(member.id) ?? member;
  return { member: updated, token };
}

/** Whom a live welcome link is for; undefined when it is unknown, used or lapsed. */
export function welcomeFor(deps: StaffSignInDeps, token: string): StaffLogin | undefined {
  const staffId = deps.repositories.staff.peekInvite(hashToken(token), deps.now());
  const member = staffId === undefined ? undefined : deps.repositories.staff.find(staffId);
  return member?.active ? member : undefined;
}

/** Sets the password of a welcome link, which then stops working; an admin goes on to enrol. */
export async function acceptWelcome(
  deps: StaffSignInDeps,
  token: string,
  password: string,
): Promise<SignInOutcome> {
  if (!welcomeFor(deps, token)) throw new ServiceError(staffSignInMessages.badLink);
  checkNewPassword(password);
  const passwordHash = await hashPassword(password);
  const { staff, audit } = deps.repositories;
  const member = staff.atomically(() => {
    const staffId = staff.takeInvite(hashToken(token), deps.now());
    const found = staffId === undefined ? undefined : staff.find(staffId);
    if (!found?.active) throw new ServiceError(staffSignInMessages.badLink);
    staff.setPassword(found.id, passwordHash);
    audit.record({ actor: { staffId: found.id }, action: 'staff.password', subject: found.email });
    return { ...found, passwordHash };
  });
  return secondStep(deps, member);
}
