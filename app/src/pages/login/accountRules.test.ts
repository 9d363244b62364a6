/*
 * Pins down the checks of the account forms, together with the old and new password checks of the
 * password change, which follow the same non-empty rule.
 */
import { describe, expect, it } from 'vitest';
import {
  checkNewPassword,
  checkOldPassword,
  NEW_PASSWORD_MESSAGE,
  OLD_PASSWORD_MESSAGE,
} from '../modify_password/modifyPasswordRules';
import {
  checkCode,
  checkCompanyName,
  checkName,
  CODE_MESSAGE,
  COMPANY_MESSAGE,
  NAME_MESSAGE,
  noCheck,
} from './accountRules';

describe('account field checks', () => {
  // Each row pairs a check with its own message, so a check wired to another field's text fails
  // here.
  it.each([
    ['code', checkCode, CODE_MESSAGE],
    ['name', checkName, NAME_MESSAGE],
    ['company name', checkCompanyName, COMPANY_MESSAGE],
    ['old password', checkOldPassword, OLD_PASSWORD_MESSAGE],
    ['new password', checkNewPassword, NEW_PASSWORD_MESSAGE],
  ])('the %s must not be empty, but a space is text', (_field, check, message) => {
    expect(check('')).toBe(message);
    // One space has length 1 and passes, which would change if the checks began to trim.
    expect(check(' ')).toBeUndefined();
    expect(check('x')).toBeUndefined();
  });

  it('leaves the invite code unchecked', () => {
    expect(noCheck()).toBeUndefined();
  });
});
