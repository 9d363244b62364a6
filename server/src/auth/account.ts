import { ServiceError } from '../http/errors.js';
import type { AccountRepository } from '../repositories/accounts.js';
import type { InviteCodeRepository } from '../repositories/inviteCodes.js';
import type { UserRepository } from '../repositories/users.js';
import type { LoginThrottle } from './loginThrottle.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { limitKeys, type RateLimiter, type Rule } from './rateLimiter.js';
import { codeMessages, type VerificationCodes } from './verificationCodes.js';

export const COMPANY_NAME_MAX = 40;
export const PASSWORD_MIN = 8;

export const accountMessages = {
  badEmail: 'Please input correct Email Address',
  // One text for a wrong code and a wrong invite code, so the answer tells no one which invite codes exist.
  badCodes: 'The verification code or the invite code is not valid',
  noName: 'Input you nick Name',
  noCompany: 'Input you Company Name',
  longCompany: `The company name can have at most ${COMPANY_NAME_MAX} characters`,
  shortPassword: `The password needs at least ${PASSWORD_MIN} characters`,
  wrongOldPassword: 'The old password is incorrect',
  tooManyAttempts: 'Too many attempts, please try again later',
  noAccount: 'The account does not exist',
} as const;

/** Failed registrations and resets, and codes sent, per client address. */
export const formLimits: Record<'register' | 'reset' | 'send', Rule> = {
  register: { limit: 20, windowMs: 15 * 60_000 },
  reset: { limit: 20, windowMs: 15 * 60_000 },
  send: { limit: 20, windowMs: 60 * 60_000 },
};

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountDeps {
  users: UserRepository;
  accounts: AccountRepository;
  inviteCodes: InviteCodeRepository;
  codes: VerificationCodes;
  loginThrottle: LoginThrottle;
  limiter: RateLimiter;
}

export interface Registration {
  email: string;
  verificationCode: string;
  password: string;
  name: string;
  companyName: string;
  inviteCode: string;
}

/** The app sends addresses as typed; stray spaces around them are not part of the address. */
export function accountEmail(typed: string): string {
  const email = typed.trim();
  if (!emailShape.test(email)) throw new ServiceError(accountMessages.badEmail);
  return email;
}

export function checkNewPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN) throw new ServiceError(accountMessages.shortPassword);
}

/** Undefined when the address has failed this form too often lately; the step takes the attempt back. */
function beginForm(deps: AccountDeps, key: string, rule: Rule): () => void {
  const takeBack = deps.limiter.begin(key, rule);
  if (!takeBack) throw new ServiceError(accountMessages.tooManyAttempts, 429);
  return takeBack;
}

/** Counts a code sent to the client address; too many in an hour are refused. */
export function countCodeSent(deps: AccountDeps, clientAddress: string): void {
  if (!deps.limiter.take(limitKeys.send(clientAddress), formLimits.send)) {
    throw new ServiceError(accountMessages.tooManyAttempts, 429);
  }
}

export async function register(deps: AccountDeps, form: Registration, clientAddress: string): Promise<void> {
  const email = accountEmail(form.email);
  const name = form.name.trim();
  const companyName = form.companyName.trim();
  if (!name) throw new ServiceError(accountMessages.noName);
  if (!companyName) throw new ServiceError(accountMessages.noCompany);
  if ([...companyName].length > COMPANY_NAME_MAX) throw new ServiceError(accountMessages.longCompany);
  checkNewPassword(form.password);
  const succeeded = beginForm(deps, limitKeys.register(clientAddress), formLimits.register);
  // The code first: without it nothing is learnt about the invite code. A wrong invite code counts
  // as a wrong guess at the code, so one code tries only a few invite codes.
  const code = deps.codes.check(email, 'register', form.verificationCode);
  if (!code) throw new ServiceError(accountMessages.badCodes);
  const invite = form.inviteCode.trim();
  const permissions = invite === '' ? [] : deps.inviteCodes.permissionsFor(invite);
  if (!permissions) {
    code.reject();
    throw new ServiceError(accountMessages.badCodes);
  }
  const passwordHash = await hashPassword(form.password);
  if (!code.consume()) throw new ServiceError(accountMessages.badCodes);
  let userId: number;
  try {
    userId = deps.users.create({ email, passwordHash, name, companyName, customerEmail: email });
  } catch (error) {
    // No code is mailed to an address that has an account, so only a guess or a race gets here: it
    // is told what any wrong code is told, and counts as a failure like one.
    if (isUniqueViolation(error)) throw new ServiceError(accountMessages.badCodes);
    throw error;
  }
  deps.users.setPermissions(userId, permissions);
  succeeded();
}

/** A reset ends every session of the account: whoever held the old password is signed out. */
export async function resetPassword(
  deps: AccountDeps,
  typedEmail: string,
  verificationCode: string,
  password: string,
  clientAddress: string,
): Promise<void> {
  const email = accountEmail(typedEmail);
  checkNewPassword(password);
  const succeeded = beginForm(deps, limitKeys.reset(clientAddress), formLimits.reset);
  const passwordHash = await hashPassword(password);
  const user = deps.users.findLogin(email);
  if (!deps.codes.use(email, 'reset', verificationCode) || !user) {
    throw new ServiceError(codeMessages.wrongCode);
  }
  deps.accounts.setPasswordHash(user.id, passwordHash);
  deps.accounts.endSessions(user.id);
  succeeded();
}

/** Guesses at the old password are throttled like sign-ins. */
export async function changePassword(
  deps: AccountDeps,
  userId: number,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const stored = deps.accounts.passwordHash(userId);
  if (stored === undefined) throw new ServiceError(accountMessages.noAccount);
  const attempt = deps.loginThrottle.beginPasswordCheck(userId);
  if (!attempt) throw new ServiceError(accountMessages.tooManyAttempts, 429);
  if (!(await verifyPassword(oldPassword, stored))) throw new ServiceError(accountMessages.wrongOldPassword);
  attempt.succeeded();
  checkNewPassword(newPassword);
  deps.accounts.setPasswordHash(userId, await hashPassword(newPassword));
}

/** The account goes with its sessions and data; the address is free to register again. */
export function deleteAccount(deps: AccountDeps, userId: number): void {
  const email = deps.accounts.delete(userId);
  if (email === undefined) throw new ServiceError(accountMessages.noAccount);
  deps.codes.forget(email);
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
