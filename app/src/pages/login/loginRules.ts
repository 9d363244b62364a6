// Searched anywhere in the text, not anchored: "  a@b.co" passes as typed.
const EMAIL_PATTERN = new RegExp(
  "[\\w!#$%&'*+/=?^_`{|}~-]+(?:\\.[\\w!#$%&'*+/=?^_`{|}~-]+)*@(?:[\\w](?:[\\w-]*[\\w])?\\.)+[\\w](?:[\\w-]*[\\w])?",
);

export const EMAIL_MESSAGE = 'Please input correct Email Address';
export const PASSWORD_MESSAGE = 'Please input the password';

/**
 * The pattern has no global flag, so `test` keeps no position between calls and the shared
 * constant can be reused. "user@example" has no dot after the @ and gets the message.
 */
export function checkEmail(text: string): string | undefined {
  return EMAIL_PATTERN.test(text) ? undefined : EMAIL_MESSAGE;
}

/**
 * Spaces count as characters, so " " is accepted.
 */
export function checkPassword(text: string): string | undefined {
  return text.length > 0 ? undefined : PASSWORD_MESSAGE;
}
