import { expectBoolean, expectObject, HttpUtils, type OnFailure } from '../../api/HttpUtils';
import type { JsonObject } from '../../api/json';
import { LoginResponse } from '../../model/response/LoginResponse';
import { requireTokens } from './tokens';

export interface TokenPair {
  token: string;
  refreshToken: string;
}

export interface Registration {
  email: string;
  verificationCode: string;
  password: string;
  name: string;
  companyName: string;
  inviteCode: string;
}

export interface PasswordReset {
  email: string;
  verificationCode: string;
  password: string;
}

/** Sends a verification code to the address; the service answers true once it is on its way. */
export type SendCode = (email: string, onFailure: OnFailure, onSuccess: () => void) => void;

// A half pair is no session: it reaches the failure callback like any answer that does not decode.
const tokensOf = (onSuccess: (pair: TokenPair) => void) => (data: JsonObject) =>
  onSuccess(requireTokens(LoginResponse.fromJson(data)));

export function login(
  credentials: { email: string; password: string },
  onFailure: OnFailure,
  onSuccess: (pair: TokenPair) => void,
): void {
  HttpUtils.postHttp('/api/auth/login', onFailure, tokensOf(onSuccess), credentials);
}

/** Exchanges the stored refresh token for a new pair. */
export function refreshSession(
  refreshToken: string,
  onFailure: OnFailure,
  onSuccess: (pair: TokenPair) => void,
): void {
  // The refresh token is the whole credential: the request leaves without reading the store.
  HttpUtils.getHttpAs(
    null,
    '/api/auth/refresh',
    onFailure,
    tokensOf(onSuccess),
    { refreshToken },
    expectObject,
  );
}

export const sendRegisterCode: SendCode = (email, onFailure, onSuccess) =>
  HttpUtils.getHttp('/api/auth/send', onFailure, onSuccess, { email }, expectBoolean);

export const sendResetCode: SendCode = (email, onFailure, onSuccess) =>
  HttpUtils.getHttp('/api/auth/reset/send', onFailure, onSuccess, { email }, expectBoolean);

export function register(body: Registration, onFailure: OnFailure, onSuccess: () => void): void {
  HttpUtils.postHttp('/api/auth/register', onFailure, onSuccess, { ...body }, expectBoolean);
}

export function resetPassword(body: PasswordReset, onFailure: OnFailure, onSuccess: () => void): void {
  HttpUtils.postHttp('/api/auth/reset', onFailure, onSuccess, { ...body }, expectBoolean);
}
