/** The value of one cookie in a Cookie header; undefined when it is absent. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export interface CookieOptions {
  /** Off only where the page is served over plain HTTP on the loopback. */
  secure: boolean;
  maxAgeSeconds: number;
}

/** A cookie no script can read, sent only to this site's own requests. */
export function strictCookie(name: string, value: string, { secure, maxAgeSeconds }: CookieOptions): string {
  const parts = [`${name}=${value}`, 'HttpOnly', 'SameSite=Strict', 'Path=/', `Max-Age=${maxAgeSeconds}`];
  if (secure) parts.splice(2, 0, 'Secure');
  return parts.join('; ');
}
