import { ServiceError } from '../http/errors.js';
import type { AccountRepository } from '../repositories/accounts.js';
import type { InviteCodeRepository } from '../repositories/inviteCodes.js';
import type { UserRepository } from '../repositories/users.js';
import type { LoginThrottle } from './loginThrottle.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { codeMessages, type VerificationCodes } from './verificationCodes.js';

export const COMPANY_NAME_MAX = 40;
export const PASSWORD_MIN = 8;

export const accountMessages = {
  badEmail: 'Please input correct Email Address',
  registered: 'This email address is already registered',
  badInvite: 'The invite code is not valid',
  noName: 'Input you nick Name',
  noCompany: 'Input you Company Name',
  longCompany: `The company name can have at most ${COMPANY_NAME_MAX} characters`,
  shortPassword: `The password needs at least ${PASSWORD_MIN} characters`,
  wrongOldPassword: 'The old password is incorrect',
  tooManyAttempts: 'Too many attempts, please try again later',
  noAccount: 'The account does not exist',
} as const;

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountDeps {
  users: UserRepository;
  accounts: AccountRepository;
  inviteCodes: InviteCodeRepository;
  codes: VerificationCodes;
  loginThrottle: LoginThrottle;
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

function checkNewPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN) throw new ServiceError(accountMessages.shortPassword);
}

export async function register(deps: AccountDeps, form: Registration): Promise<void> {
  const email = accountEmail(form.email);
  const name = form.name.trim();
  const companyName = form.companyName.trim();
  if (!name) throw new ServiceError(accountMessages.noName);
  if (!companyName) throw new ServiceError(accountMessages.noCompany);
  if ([...companyName].length > COMPANY_NAME_MAX) throw new ServiceError(accountMessages.longCompany);
  checkNewPassword(form.password);
  if (deps.users.findLogin(email)) throw new ServiceError(accountMessages.registered);
  const invite = form.inviteCode.trim();
  const permissions = invite === '' ? [] : deps.inviteCodes.permissionsFor(invite);
  if (!permissions) throw new ServiceError(accountMessages.badInvite);
  const passwordHash = await hashPassword(form.password);
  // Checked last, so a mistake in another field does not use the code up.
  if (!deps.codes.use(email, 'register', form.verificationCode)) {
    throw new ServiceError(codeMessages.wrongCode);
  }
  let userId: number;
  try {
    userId = deps.users.create({ email, passwordHash, name, companyName, customerEmail: email });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ServiceError(accountMessages.registered);
    throw error;
  }
  deps.users.setPermissions(userId, permissions);
}

/** A reset ends every session of the account: whoever held the old password is signed out. */
export async function resetPassword(
  deps: AccountDeps,
  typedEmail: string,
  verificationCode: string,
  password: string,
): Promise<void> {
  const email = accountEmail(typedEmail);
  checkNewPassword(password);
  const passwordHash = await hashPassword(password);
  const user = deps.users.findLogin(email);
  if (!deps.codes.use(email, 'reset', verificationCode) || !user) {
    throw new ServiceError(codeMessages.wrongCode);
  }
  deps.accounts.setPasswordHash(user.id, passwordHash);
  deps.accounts.endSessions(user.id);
}

/** The signed-in sessions stay; guesses at the old password are throttled like sign-ins. */
export async function changePassword(
  deps: AccountDeps,
  userId: number,
  oldPassword: string,
  newPassword: string,
  clientAddress: string,
): Promise<void> {
  const stored = deps.accounts.passwordHash(userId);
  if (stored === undefined) throw new ServiceError(accountMessages.noAccount);
  const attempt = deps.loginThrottle.begin(`user-${userId}`, clientAddress);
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
