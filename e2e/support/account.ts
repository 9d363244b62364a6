import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Service } from './service';
import { fakeNewAddress, fakeNewReport } from 'contract/test-support';

/** The codes the service wrote to its outbox for `email`, oldest first. */
export function mailedCodes(dataDir: string, email: string): string[] {
  const dir = join(dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.eml'))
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
export async function registerAccount(
  serviceUrl: string,
  dataDir: string,
  email: string,
  password: string,
  inviteCode = '',
) {
  const sent = await fetch(`${serviceUrl}/api/auth/send?email=${encodeURIComponent(email)}`);
  expect(await sent.json()).toMatchObject({ errno: 0 });
  const body = {
    email,
    verificationCode: await mailedCode(dataDir, email),
    password,
    name: 'Journey User',
    companyName: 'Journey Co',
    inviteCode,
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

/** A signed-in session of the service's own, beside whatever the app holds. */
export async function serviceToken(serviceUrl: string, email: string, password: string): Promise<string> {
  const login = await fetch(`${serviceUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  return login.data.token;
}

export interface Account {
  email: string;
  password: string;
  token: string;
}

/**
 * A customer of the journey's own, with "Fittings" unless told otherwise: a journey that changes what
 * a customer holds works on one of these, so the demo users stay as seeded for the journeys that read them.
 */
export async function newAccount(service: Service, { fittings = true } = {}): Promise<Account> {
  const email = `journey-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'journey-pass';
  await registerAccount(service.url, service.dataDir, email, password, fittings ? 'ORVIK-DEMO' : '');
  return { email, password, token: await serviceToken(service.url, email, password) };
}

/** Calls the service as the account and gives the answer's data, failing on any refusal. */
export async function callService<T>(
  serviceUrl: string,
  account: Account,
  path: string,
  body?: object,
): Promise<T> {
  const answer = await fetch(`${serviceUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json', zoneId: 'UTC' },
    body: body && JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ errno: number; errmsg?: string; data: T }>);
  expect(answer, `${path}: ${answer.errmsg}`).toMatchObject({ errno: 0 });
  return answer.data;
}

/** The account's one ship-to address, named after its owner. */
export const ownAddress = fakeNewAddress({
  customerName: 'Jo Journey',
  customerCompany: 'Journey Co',
  customerEmail: 'jo@example.com',
  customerZip: '',
  customerArea: 'Australia;New South Wales;Sydney',
  customerAddress: '1 Test Street',
});

export async function addOwnAddress(serviceUrl: string, account: Account): Promise<void> {
  await callService(serviceUrl, account, '/api/user/info/create', ownAddress);
}

/** A new pending ticket of the account, created through the service; its id and number. */
export async function createTicket(
  serviceUrl: string,
  account: Account,
): Promise<{ id: string; no: string }> {
  await callService(
    serviceUrl,
    account,
    '/api/repair/report/create',
    fakeNewReport({
      ...ownAddress,
      serial: 'KS-PX200-0001',
      machine: 'Hydraulic Press PX200',
      subject: 'Journey ticket',
      report: 'Hydraulic Leak',
      remark: 'Made for this journey.',
    }),
  );
  const list = await callService<{ records: { id: string; no: string }[] }>(
    serviceUrl,
    account,
    '/api/repair/report/list?page=0&limit=-1',
  );
  const [ticket] = list.records;
  if (!ticket) throw new Error('The new ticket is not listed');
  return ticket;
}
