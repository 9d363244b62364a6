// E-mailed verification codes for registration and password reset.
export const verificationCodes = '';
