import type { LoginResponse } from '../../model/response/LoginResponse';
import { WireShapeError } from '../../model/response/schema';

/** A token pair is only usable whole; a half answer is handled as a failed request. */
export function requireTokens(response: LoginResponse): { token: string; refreshToken: string } {
  const { token, refreshToken } = response;
  if (!token || !refreshToken) throw new WireShapeError('The service answered without a token pair');
  return { token, refreshToken };
}
