/**
 * A refusal with a message for the user. Its errno doubles as the HTTP status when it is one
 * (400 to 599); other errnos go out with 400.
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly errno: number = 400,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function httpStatusOf(errno: number): number {
  return errno >= 400 && errno <= 599 ? errno : 400;
}

export const messages = {
  loginExpired: 'Login information has expired, please log in again',
  wrongCredentials: 'Incorrect email or password',
  tooManyAttempts: 'Too many attempts, please try again later',
  notFound: 'Not found',
  internal: 'Something went wrong on the server, please try again later',
  outOfSpace: 'The service is out of storage space, please try again later',
} as const;

const fullCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** A write refused because the disk or the quota is full, by the file system or by SQLite. */
export function isOutOfSpace(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth += 1) {
    if ('code' in cause && fullCodes.has(String(cause.code))) return true;
  }
  return false;
}
