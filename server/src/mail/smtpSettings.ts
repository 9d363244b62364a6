/**
 * Reads the mail settings from environment variables, throwing on a bad port or missing sender.
 */
type Env = Record<string, string | undefined>;

export interface SmtpSettings {
  host: string;
  port: number;
  user: string | undefined;
  password: string | undefined;
  from: string;
}

/** SMTP_HOST turns mail sending on; without it codes are written to the outbox folder. */
export function readSmtpSettings(env: Env): SmtpSettings | undefined {
  const host = text(env, 'SMTP_HOST');
  if (host === undefined) return undefined;
  const port = text(env, 'SMTP_PORT') ?? '587';
  // Digits only, since Number would also accept "1e3" or "0x19".
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`SMTP_PORT must be a whole number from 1 to 65535, got "${port}"`);
  }
  const user = text(env, 'SMTP_USER');
  const from = text(env, 'SMTP_FROM') ?? user;
  if (from === undefined) throw new Error('SMTP_FROM (or SMTP_USER) must be given with SMTP_HOST');
  // The password skips text(), so spaces around it are kept.
  return { host, port: Number(port), user, password: env.SMTP_PASSWORD || undefined, from };
}

/**
 * A blank value counts as unset: SMTP_PORT=" " trims to "", becomes undefined and yields 587.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}
