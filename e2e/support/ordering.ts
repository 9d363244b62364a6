import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { callService, serviceToken, type Account } from './account';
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

/** The user's orders as the service holds them, newest first, read with a session of its own. */
export async function storedOrders(serviceUrl: string, owner?: Account): Promise<StoredOrder[]> {
  const account = owner ?? (await demoAccount(serviceUrl));
  const list = await callService<{ records: StoredOrder[] }>(
    serviceUrl,
    account,
    '/api/order/list?page=0&limit=-1',
  );
  return list.records;
}

async function demoAccount(serviceUrl: string): Promise<Account> {
  const email = 'demo@example.com';
  return { email, password: DEMO_PASSWORD, token: await serviceToken(serviceUrl, email, DEMO_PASSWORD) };
}

/** A new unpaid order of the account for one piece of the first part, placed through the service. */
export async function placeOrder(serviceUrl: string, owner: Account): Promise<StoredOrder> {
  const parts = await callService<{ records: { id: string }[] }>(
    serviceUrl,
    owner,
    '/api/goods/list?page=1&limit=1',
  );
  const addresses = await callService<{ records: { id: string }[] }>(
    serviceUrl,
    owner,
    '/api/user/info/list?page=0&limit=-1',
  );
  return callService<StoredOrder>(serviceUrl, owner, '/api/order/create', {
    goodsList: [{ goodsId: parts.records[0]?.id, count: 1 }],
    poNumber: 'PO-RECEIPT',
    userInfoId: addresses.records[0]?.id,
  });
}

export const partCards = (page: Page): Locator => page.getByTestId('page-Fittings').getByTestId('part-card');
export const partCard = (page: Page, name: string): Locator =>
  page.getByTestId('page-Fittings').getByRole('article', { name, exact: true });

/** Signs the demo user (or the given one) in and opens the "Part" tab with its first page. */
export async function openCatalogue(
  page: Page,
  email = 'demo@example.com',
  password = DEMO_PASSWORD,
): Promise<void> {
  await signIn(page, email, password);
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
