import { setTimeout } from 'node:timers/promises';
import { ServiceError, messages } from '../http/errors.js';
import type { UserRepository } from '../repositories/users.js';
import type { LoginThrottle } from './loginThrottle.js';
import { HashPoolBusy, type HashPool } from './hashPool.js';
import { verifyAgainstDecoy, verifyPassword } from './passwords.js';
import type { LoginResponse, Sessions } from './sessions.js';

export interface LoginDeps {
  users: UserRepository;
  sessions: Sessions;
  loginThrottle: LoginThrottle;
  hashPool: HashPool;
}

/** The app sends the address as typed, stray spaces included; the password is taken as is. */
export async function logIn(
  deps: LoginDeps,
  email: string,
  password: string,
  clientAddress: string,
): Promise<LoginResponse> {
  try {
    return await attempt(deps, email, password, clientAddress);
  } catch (error) {
    if (error instanceof ServiceError && error.errno === 429) {
      await setTimeout(deps.loginThrottle.refusalDelayMs);
    }
    throw error;
  }
}

async function attempt(
  { users, sessions, loginThrottle, hashPool }: LoginDeps,
  email: string,
  password: string,
  clientAddress: string,
): Promise<LoginResponse> {
  // Refused before any lookup, so a flood of sign-ins costs the event loop as little as it can.
  if (hashPool.wouldShed(clientAddress)) throw new ServiceError(messages.tooManyAttempts, 429);
  const account = email.trim();
  const counted = loginThrottle.begin(account, clientAddress);
  if (!counted) throw new ServiceError(messages.tooManyAttempts, 429);
  const user = users.findLogin(account);
  const check = { shed: true, owner: clientAddress, pool: hashPool };
  let valid: boolean;
  try {
    valid = user
      ? await verifyPassword(password, user.passwordHash, check)
      : await verifyAgainstDecoy(password, check);
  } catch (error) {
    if (!(error instanceof HashPoolBusy)) throw error;
    // Not the client's failure: the service is busy, so the attempt does not count against the pair.
    counted.withdraw();
    throw new ServiceError(messages.tooManyAttempts, 429);
  }
  if (!user || !valid) throw new ServiceError(messages.wrongCredentials, 400);
  counted.succeeded();
  return sessions.open(user.id);
}
