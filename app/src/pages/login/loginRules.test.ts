/*
 * Tests the two sign-in checks, where undefined means the text is accepted and a string is the
 * error to show.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, checkPassword, EMAIL_MESSAGE, PASSWORD_MESSAGE } from './loginRules';

describe('sign-in field checks', () => {
  // "user@example" fails because the pattern wants at least one dot after the @, and
  // "user@-example.com" because a domain label may not begin with a hyphen.
  it.each([
    ['user@example.com', undefined],
    ['  user@example.com', undefined],
    ['first.last+tag@mail.example.co.uk', undefined],
    ['text before a@b.co and after', undefined],
    ['user@example', EMAIL_MESSAGE],
    ['user.example.com', EMAIL_MESSAGE],
    ['@example.com', EMAIL_MESSAGE],
    ['user@-example.com', EMAIL_MESSAGE],
    ['', EMAIL_MESSAGE],
  ])('e-mail %j → %s', (text, message) => {
    expect(checkEmail(text)).toBe(message);
  });

  it.each([
    ['', PASSWORD_MESSAGE],
    [' ', undefined],
    ['secret', undefined],
  ])('password %j → %s', (text, message) => {
    expect(checkPassword(text)).toBe(message);
  });
});
