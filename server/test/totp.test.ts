import { describe, expect, it } from 'vitest';
import { base32, fromBase32, totpCode, totpStepOf, totpUri, TOTP_STEP_MS } from '../src/auth/totp.js';

// RFC 6238's SHA-1 key, "12345678901234567890", and its test vectors cut to six digits.
const rfcSecret = base32(Buffer.from('12345678901234567890'));

describe('TOTP', () => {
  it('is the secret authenticator apps read', () => {
    expect(rfcSecret).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(fromBase32('gezd gnbv gy3t qojq gezd gnbv gy3t qojq').toString()).toBe('12345678901234567890');
  });

  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i seconds gives %s, as RFC 6238 says', (seconds, code) => {
    expect(totpCode(rfcSecret, Math.floor((seconds * 1000) / TOTP_STEP_MS))).toBe(code);
  });

  it('takes the step before and after, and no further', () => {
    const now = 1234567890_000;
    const step = Math.floor(now / TOTP_STEP_MS);
    for (const offset of [-1, 0, 1]) {
      expect(totpStepOf(rfcSecret, totpCode(rfcSecret, step + offset), now)).toBe(step + offset);
    }
    for (const offset of [-2, 2]) {
      expect(totpStepOf(rfcSecret, totpCode(rfcSecret, step + offset), now)).toBeUndefined();
    }
    expect(totpStepOf(rfcSecret, '005 924', now)).toBe(step);
    expect(totpStepOf(rfcSecret, '00592', now)).toBeUndefined();
  });

  it('names the console and the member in the QR code’s address', () => {
    expect(totpUri(rfcSecret, 'ann@staff.example.com')).toBe(
      `otpauth://totp/Kestro%20desk%3Aann%40staff.example.com?secret=${rfcSecret}&issuer=Kestro%20desk&algorithm=SHA1&digits=6&period=30`,
    );
  });
});
