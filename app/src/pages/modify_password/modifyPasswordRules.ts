/**
 * Rejects empty passwords only: a single space passes, and undefined means the text is valid.
 */
export const OLD_PASSWORD_MESSAGE = 'Please input the old password';
export const NEW_PASSWORD_MESSAGE = 'Please input the new password';

export function checkOldPassword(text: string): string | undefined {
  return text.length > 0 ? undefined : OLD_PASSWORD_MESSAGE;
}

export function checkNewPassword(text: string): string | undefined {
  return text.length > 0 ? undefined : NEW_PASSWORD_MESSAGE;
}
