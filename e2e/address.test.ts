/*
 * Checks the ship-to address list by comparing two views of it: the cards on the screen and the
 * records that the service returns to a separate API session. Tests that change addresses create
 * their own customer with two of them, so exact lists of names can be expected. The screen is
 * polled first and the service read afterwards, because a change needs time to travel from the
 * editor to the list. The helpers find a card by its accessible name, which is the customer name,
 * so names within a test have to differ.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpJourney } from './support/journey';
import { callService, newAccount, ownAddress, type Account } from './support/account';
import { expectTabs, expectVisible, pullDown, signIn } from './support/app';
import { checkScreen } from './support/screenCheck';

const journey = setUpJourney();

interface StoredAddress {
  id: string;
  isDefault: boolean;
  customerName: string;
  /**
   * Country, state and city in one string, joined by semicolons, as in
   * "Australia;Queensland;Brisbane". The card shows the same parts separated by spaces and
   * followed by customerAddress.
   */
  customerArea: string;
  customerAddress: string;
}

/** What the service holds for the account, read through its own API with a session of its own. */
async function storedAddresses(owner: Account): Promise<StoredAddress[]> {
  // Callers take the last record as the newest address, so they depend on the service listing
  // addresses in the order they were created.
  const list = await callService<{ records: StoredAddress[] }>(
    journey.service.url,
    owner,
    '/api/user/info/list?page=0&limit=-1',
  );
  return list.records;
}

/** A customer of its own with two addresses, the first the default, as the demo user starts. */
async function customerWithTwoAddresses(): Promise<Account> {
  const owner = await newAccount(journey.service);
  // The addresses are created one after the other, not in parallel, because the tests compare the
  // list in this order. The const assertion keeps each pair a tuple, so customerName is typed as a
  // string and isDefault as a boolean.
  for (const [customerName, isDefault] of [
    ['Dana Demo', true],
    ['Sam Stores', false],
  ] as const) {
    // The two named fields come after the spread and so replace whatever ownAddress holds for
    // them.
    await callService(journey.service.url, owner, '/api/user/info/create', {
      ...ownAddress,
      customerName,
      isDefault,
    });
  }
  return owner;
}

const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
/**
 * Names come back in document order, so a comparison with them checks the sorting as well as the
 * content.
 */
const cardNames = (page: Page) =>
  page.getByTestId('address-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

/**
 * Compares the complete list, so a missing, extra or misplaced card keeps the poll going until it
 * times out.
 */
async function expectCards(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => cardNames(page), { timeout: 10_000 }).toEqual(names);
}

/**
 * Picks one option from a searchable dropdown. The button is matched by the start of its name
 * only, so it is still found when a chosen value follows the label. The search text may be just a
 * part of the option, as "brisb" is for Brisbane, but the option itself must match exactly.
 */
async function choose(page: Page, label: string, search: string, name: string): Promise<void> {
  const dropdown = page.getByRole('button', { name: new RegExp(`^${label}`) });
  // The dropdown can still be disabled when the previous choice has just been made, so this waits
  // until it can be opened.
  await expect.poll(() => dropdown.isEnabled(), { timeout: 10_000 }).toBe(true);
  await dropdown.click();
  await page.getByPlaceholder(`Search ${label}`).fill(search);
  await page.getByRole('option', { name, exact: true }).click();
}

/**
 * Returns a list and not a single name, so that two defaults at once would fail the comparison.
 */
const defaultNames = (addresses: StoredAddress[]) =>
  addresses.filter((a) => a.isDefault).map((a) => a.customerName);

describe('ship-to addresses', () => {
  it('adds, edits, moves the default and deletes, in the list and in the service', async () => {
    const owner = await customerWithTwoAddresses();
    const { context, page } = await journey.openApp();
    await signIn(page, owner.email, owner.password);
    await expectTabs(page, ['Home', 'Part', 'MyCart', 'Mine']);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Address', exact: true }).click();
    await expectVisible(page.getByText('Address List'));
    await expectCards(page, ['Dana Demo', 'Sam Stores']);
    await expectVisible(card(page, 'Dana Demo').getByText('default', { exact: true }));

    await page.getByRole('button', { name: '+ Add' }).click();
    await expectVisible(page.getByText('Add Ship-to Address'));
    await page.getByLabel('Name', { exact: true }).fill('Quinn Quay');
    await page.getByLabel('Company', { exact: true }).fill('Quay Cranes');
    await page.getByLabel('Mobile no', { exact: true }).fill('+61 7 3000 0000');
    await page.getByLabel('Email', { exact: true }).fill('quinn@example.com');
    await page.getByLabel('The Address', { exact: true }).fill('9 Wharf Street');
    // The region is still empty, so this first Save only brings up the message. The editor stays
    // open with its fields filled, and the second Save below succeeds.
    await page.getByRole('button', { name: 'Save' }).click();
    await expectVisible(page.getByText('Select The Region'));
    await choose(page, 'Country', 'austral', 'Australia');
    await choose(page, 'State', 'queens', 'Queensland');
    await choose(page, 'City', 'brisb', 'Brisbane');
    await page.getByRole('button', { name: 'Save' }).click();
    await expectCards(page, ['Dana Demo', 'Sam Stores', 'Quinn Quay']);
    await expectVisible(card(page, 'Quinn Quay').getByText('Australia Queensland Brisbane 9 Wharf Street'));
    // Only the listed fields are compared; the id is chosen by the service and cannot be known
    // here.
    expect((await storedAddresses(owner)).at(-1)).toMatchObject({
      customerName: 'Quinn Quay',
      customerArea: 'Australia;Queensland;Brisbane',
      isDefault: false,
    });

    // The add editor's slide out may still be finishing.
    await expect.poll(() => page.getByText('Add Ship-to Address').count()).toBe(0);
    await card(page, 'Quinn Quay').getByRole('button', { name: 'Edit' }).click();
    await expectVisible(page.getByText('Edit Ship-to Address'));
    await page.getByLabel('Name', { exact: true }).fill('Quinn Harbour');
    await choose(page, 'Country', 'new zea', 'New Zealand');
    // Choosing another country has to clear the state that belonged to the old one; otherwise
    // Queensland could be saved under New Zealand.
    await expect(page.getByRole('button', { name: /^State/ }).innerText()).resolves.not.toContain(
      'Queensland',
    );
    await choose(page, 'State', 'auckland', 'Auckland');
    await choose(page, 'City', 'manukau', 'Manukau City');
    await page.getByRole('button', { name: 'Save' }).click();
    await expectCards(page, ['Dana Demo', 'Sam Stores', 'Quinn Harbour']);
    await expectVisible(card(page, 'Quinn Harbour').getByText('New Zealand Auckland Manukau City'));
    expect((await storedAddresses(owner)).at(-1)).toMatchObject({
      customerName: 'Quinn Harbour',
      customerArea: 'New Zealand;Auckland;Manukau City',
    });

    // Exact matching respects case: "Default" is the label of the control to press, while
    // "default" is the badge that marks the current default address.
    await card(page, 'Quinn Harbour').getByText('Default', { exact: true }).click();
    await expectVisible(card(page, 'Quinn Harbour').getByText('default', { exact: true }));
    // Read once, without polling, which works because the badge on the other card has already
    // appeared.
    await expect(
      card(page, 'Dana Demo').getByRole('checkbox', { name: 'Default' }).isChecked(),
    ).resolves.toBe(false);
    // Polled because the screen may show the new default before the service has stored it.
    await expect.poll(async () => defaultNames(await storedAddresses(owner))).toEqual(['Quinn Harbour']);

    await card(page, 'Sam Stores').getByRole('button', { name: 'Delete' }).click();
    await expectVisible(page.getByText('Delete this address?'));
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectCards(page, ['Dana Demo', 'Quinn Harbour']);
    const stored = await storedAddresses(owner);
    expect(stored.map((a) => a.customerName)).toEqual(['Dana Demo', 'Quinn Harbour']);
    // Deleting an address that was not the default must leave the default where it was.
    expect(defaultNames(stored)).toEqual(['Quinn Harbour']);
    await context.close();
  });

  it('shows an address added elsewhere once the list is pulled down', async () => {
    const owner = await customerWithTwoAddresses();
    const { context, page } = await journey.openApp();
    await signIn(page, owner.email, owner.password);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Address', exact: true }).click();
    await expectCards(page, ['Dana Demo', 'Sam Stores']);
    // Created through the API while the list is open, so the app learns of it only when it loads
    // the list again.
    await callService(journey.service.url, owner, '/api/user/info/create', {
      ...ownAddress,
      customerName: 'Quinn Quay',
      isDefault: false,
    });
    await pullDown(page, card(page, 'Dana Demo'));
    await expectCards(page, ['Dana Demo', 'Sam Stores', 'Quinn Quay']);
    await checkScreen(page, 'Address List after a pull');
    await context.close();
  });

  it('shows the empty state to a user without addresses', async () => {
    const { context, page } = await journey.openApp();
    // This account has no addresses, and no Part or MyCart tab either, yet it can still reach the
    // address list.
    await signIn(page, 'basic@example.com');
    await expectTabs(page, ['Home', 'Mine']);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Address', exact: true }).click();
    await expectVisible(page.getByText('Not add the address yet'));
    await checkScreen(page, 'Address List, empty');
    await page.getByRole('button', { name: 'Add an address' }).click();
    await expectVisible(page.getByText('Add Ship-to Address'));
    await context.close();
  });
});
