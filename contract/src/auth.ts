/*
 * TypeBox schemas for signing in, refreshing tokens, resetting a password and registering. The
 * bodies share the `Email`, `Password` and `VerificationCode` kinds, so a tighter rule on one of
 * those reaches each schema using it.
 */
import Type, { type Static } from 'typebox';
import { Email, Password, VerificationCode } from './requests.js';

/** The token pair of a sign-in or a refresh; lifetimes in seconds. */
export const LoginResponse = Type.Object({
  token: Type.String(),
  expiresIn: Type.Integer(),
  refreshToken: Type.String(),
  refreshExpiresIn: Type.Integer(),
});
export type LoginResponse = Static<typeof LoginResponse>;

export const LoginBody = Type.Object({ email: Email, password: Password });
export const RefreshQuery = Type.Object({ refreshToken: Type.String({ maxLength: 200 }) });
export const EmailQuery = Type.Object({ email: Email });
export const ResetBody = Type.Object({
  email: Email,
  verificationCode: VerificationCode,
  password: Password,
});
/**
 * Spreading the reset body's properties makes registration ask for the same e-mail, verification
 * code and password; a field added to `ResetBody` lands here too.
 */
export const RegisterBody = Type.Object({
  ...ResetBody.properties,
  name: Type.String({ maxLength: 200 }),
  companyName: Type.String({ maxLength: 200 }),
  inviteCode: Type.Optional(Type.String({ maxLength: 200, default: '' })),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** The signed-in user's password change. */
export const PasswordsBody = Type.Object({ oldPassword: Password, newPassword: Password });
