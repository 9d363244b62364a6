import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, expectTabs, signIn } from './app';

export interface StoredOrder {
  id: string;
  orderNumber: string;
  orderStatus: string;
  totalPrice: number;
  poNumber: string | null;
  freightMode: number | null;
  payImagesList: string[];
  goodsList: { goodsId: string; count: number; price: number; nameEn: string }[];
}

async function tokenOf(serviceUrl: string, email: string): Promise<string> {
  const login = await fetch(`${serviceUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  return login.data.token;
}

/** The user's orders as the service holds them, newest first, read with a session of its own. */
export async function storedOrders(serviceUrl: string, email = 'demo@example.com'): Promise<StoredOrder[]> {
  const token = await tokenOf(serviceUrl, email);
  const list = await fetch(`${serviceUrl}/api/order/list?page=0&limit=-1`, {
    headers: { authorization: `Bearer ${token}` },
  }).then((r) => r.json() as Promise<{ data: { records: StoredOrder[] } }>);
  return list.data.records;
}

/** A new unpaid order of the demo user for one piece of the first part, placed through the service. */
export async function placeOrder(serviceUrl: string): Promise<StoredOrder> {
  const token = await tokenOf(serviceUrl, 'demo@example.com');
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const get = <T>(path: string) =>
    fetch(`${serviceUrl}${path}`, { headers }).then((r) => r.json() as Promise<{ data: T }>);
  const parts = await get<{ records: { id: string }[] }>('/api/goods/list?page=1&limit=1');
  const addresses = await get<{ records: { id: string }[] }>('/api/user/info/list?page=0&limit=-1');
  const created = await fetch(`${serviceUrl}/api/order/create`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      goodsList: [{ goodsId: parts.data.records[0]?.id, count: 1 }],
      poNumber: 'PO-RECEIPT',
      userInfoId: addresses.data.records[0]?.id,
    }),
  }).then((r) => r.json() as Promise<{ data: StoredOrder }>);
  return created.data;
}

export const partCards = (page: Page): Locator => page.getByTestId('page-Fittings').getByTestId('part-card');
export const partCard = (page: Page, name: string): Locator =>
  page.getByTestId('page-Fittings').getByRole('article', { name, exact: true });

/** Signs the demo user in and opens the "Part" tab with its first page. */
export async function openCatalogue(page: Page, email = 'demo@example.com'): Promise<void> {
  await signIn(page, email);
  const tabs = email === 'viewer@example.com' ? ['Home', 'Part', 'Mine'] : ['Home', 'Part', 'MyCart', 'Mine'];
  await expectTabs(page, tabs);
  await page.getByRole('tab', { name: 'Part' }).click();
  await expect.poll(() => partCards(page).count(), { timeout: 10_000 }).toBe(10);
}

/** Searches the catalogue by part name and waits for exactly one part. */
export async function findPart(page: Page, name: string): Promise<Locator> {
  await page.getByLabel('Part Name').fill(name);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => partCards(page).count(), { timeout: 10_000 }).toBe(1);
  return partCard(page, name);
}

export async function addFromCard(page: Page, name: string, times: number): Promise<void> {
  const card = await findPart(page, name);
  for (let tap = 0; tap < times; tap += 1)
    await card.getByRole('button', { name: `Add one ${name}` }).click();
  await expect.poll(() => card.getByTestId('quantity-count').innerText()).toBe(String(times));
}
