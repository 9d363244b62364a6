export { checkEmail, checkPassword, EMAIL_MESSAGE } from './loginRules';

export const COMPANY_NAME_MAX = 40;

export const CODE_MESSAGE = 'Please input the verification code';
export const NAME_MESSAGE = 'Input you nick Name';
export const COMPANY_MESSAGE = 'Input you Company Name';

/**
 * Takes the message first and returns the check, so each field's rule is one call. Length is
 * counted untrimmed: "" gives the message, " " gives undefined.
 */
const required =
  (message: string) =>
  (text: string): string | undefined =>
    text.length > 0 ? undefined : message;

export const checkCode = required(CODE_MESSAGE);
export const checkName = required(NAME_MESSAGE);
export const checkCompanyName = required(COMPANY_MESSAGE);
/**
 * Has the shape of the other checks, so a field without a rule can still go through
 * `useFormField`.
 */
export const noCheck = (): undefined => undefined;
