import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The codes the service wrote to its outbox for `email`, oldest first. */
export function mailedCodes(dataDir: string, email: string): string[] {
  const dir = join(dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .filter((text) => new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}\\s*$`, 'm').test(text))
    .map((text) => /code is (\d{6})\b/.exec(text)?.[1] ?? '');
}

/** Waits for the `count`th code mailed to `email` (reset codes are mailed after the answer). */
export async function mailedCode(dataDir: string, email: string, count = 1): Promise<string> {
  await expect
    .poll(() => mailedCodes(dataDir, email).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  return mailedCodes(dataDir, email)[count - 1] ?? '';
}

/** Registers an account through the service itself, as a journey's starting point. */
export async function registerAccount(serviceUrl: string, dataDir: string, email: string, password: string) {
  const sent = await fetch(`${serviceUrl}/api/auth/send?email=${encodeURIComponent(email)}`);
  expect(await sent.json()).toMatchObject({ errno: 0 });
  const body = {
    email,
    verificationCode: await mailedCode(dataDir, email),
    password,
    name: 'Journey User',
    companyName: 'Journey Co',
    inviteCode: '',
  };
  const registered = await fetch(`${serviceUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(await registered.json()).toMatchObject({ errno: 0 });
}

/** The screen on top of the navigation stack; the ones below stay in the page. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-testid="nav-screen"]:not([aria-hidden="true"])');
}
