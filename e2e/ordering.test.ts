/*
 * Follows part orders from the cart to the received or paid-for state, comparing the screen with
 * what the service has stored. The tests share one service and its database, so those that place
 * orders make a customer of their own, and changed parts are put back afterwards. The browser does
 * what the customer would do, while desk commands, direct service calls and database writes play
 * the other side. Orders are then read back through `storedOrders` to prove that the screen's
 * claim was really saved.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnAddress, callService, newAccount, type Account } from './support/account';
import { setUpJourney } from './support/journey';
import { checkScreen } from './support/screenCheck';
import { expectVisible } from './support/app';
import { addFromCard, openCatalogue, placeOrder, storedOrders } from './support/ordering';

const journey = setUpJourney();

type CartWindow = Window & { __kestroCart: { getCardList(): Promise<{ name?: string; count?: number }[]> } };

function cartCounts(page: Page) {
  // Runs inside the page and asks the app's own cart object, so it also sees lines the cart screen
  // doesn't show. Only name and count are handed back, which keeps the comparison free of other
  // fields.
  return page.evaluate(async () =>
    (await (window as unknown as CartWindow).__kestroCart.getCardList()).map(({ name, count }) => ({
      name,
      count,
    })),
  );
}

const cartPane = (page: Page) => page.getByTestId('page-MyCart');

/**
 * A customer of its own who orders as the demo user does, with a PO number and a freight mode, to one
 * ship-to address: the journeys that place orders leave the demo user's seeded orders as they are.
 */
async function customerWhoOrders(): Promise<Account> {
  const owner = await newAccount(journey.service);
  await addOwnAddress(journey.service.url, owner);
  await journey.service.desk('order-type', owner.email, '1');
  return owner;
}

/** Changes a part behind the service's back, as the catalogue's keepers would. */
function changePart(name: string, change: string): void {
  // Opens the service's own database file, so the running service meets the change at its next
  // read. `change` becomes the SET clause as it stands, for example `price_cents = 777`, while the
  // name is bound and has to equal `name_en` exactly; a name that matches nothing changes no row
  // and raises no error.
  const db = new Database(join(journey.service.dataDir, 'service.db'));
  try {
    db.prepare(`UPDATE goods SET ${change} WHERE name_en = ?`).run(name);
  } finally {
    // Closed even when the statement throws, so no handle on the service's file is left open.
    db.close();
  }
}

describe('ordering parts', () => {
  it('checks the cart against the service before "Confirm": parts gone, prices moved, addresses deleted', async () => {
    const owner = await customerWhoOrders();
    const { context, page } = await journey.openApp();
    await openCatalogue(page, owner.email, owner.password);
    await addFromCard(page, 'Air Filter S', 1);
    await addFromCard(page, 'Washer S', 2);
    await page.getByRole('tab', { name: 'MyCart' }).click();
    const cart = cartPane(page);
    // Wait for both lines to be drawn before ticking them.
    await expect.poll(() => cart.getByTestId('part-card').count()).toBe(2);
    await cart.getByRole('checkbox', { name: 'Choose Air Filter S' }).check();
    await cart.getByRole('checkbox', { name: 'Choose Washer S' }).check();
    // One Air Filter S at $5.50 and two Washer S at $0.20: 5.50 + 0.40 = 5.90.
    await expectVisible(cart.getByText('Total：$5.90'));

    // The cart is already on screen with the old data, so the changes can only come to light when
    // Checkout asks the service again.
    changePart('Air Filter S', 'enabled = 0');
    changePart('Washer S', 'price_cents = 777');
    try {
      const [address] = await callService<{ records: { id: string }[] }>(
        journey.service.url,
        owner,
        '/api/user/info/list?page=0&limit=-1',
      ).then((list) => list.records);
      // The customer's address goes too, so the dialog further down has none to fill in and asks
      // for one.
      await callService(journey.service.url, owner, '/api/user/info/delete', { id: address?.id });

      await cart.getByRole('button', { name: 'Checkout' }).click();
      await expectVisible(
        page
          .getByRole('status')
          .getByText('Air Filter S can no longer be ordered: untick or delete it to order the rest'),
      );
      const gone = cart.locator('.my-cart-line', { hasText: 'Air Filter S' });
      await expectVisible(gone.getByText('No longer available'));
      await checkScreen(page, 'MyCart with a part gone');
      // A part that is gone stops the checkout before any dialog opens. This is read after the
      // message has appeared, as a count taken right after the click would be 0 in any case.
      expect(await page.getByRole('dialog').count()).toBe(0);

      // With the missing part unticked, only the washers go to the second checkout.
      await gone.locator('.tick-box').click();
      await cart.getByRole('button', { name: 'Checkout' }).click();
      const dialog = page.getByRole('dialog');
      await expectVisible(dialog.getByText('Washer S: $0.20 → $7.77'));
      // 2 × $7.77 = $15.54, with the Air Filter S no longer counted.
      await expectVisible(dialog.getByText('New total：$15.54'));
      await expectVisible(dialog.getByText('Select Address'));
      await checkScreen(page, 'Checkout with new prices');
      // The cart behind the dialog has to take over the new price as well.
      await expect.poll(() => cart.getByTestId('cart-total').innerText()).toBe('Total：$15.54');
    } finally {
      // Other tests here order these same parts at their usual prices, so both are restored even
      // when a check above fails.
      changePart('Air Filter S', 'enabled = 1');
      changePart('Washer S', 'price_cents = 20');
    }
    await context.close();
  });

  it('checks out the ticked lines with a PO number and "2nd Day" and opens the new order', async () => {
    const owner = await customerWhoOrders();
    const { context, page } = await journey.openApp();
    await openCatalogue(page, owner.email, owner.password);
    await addFromCard(page, 'Oil Filter S', 2);
    await addFromCard(page, 'Air Filter S', 1);
    await addFromCard(page, 'Washer S', 1);
    await page.getByRole('tab', { name: 'MyCart' }).click();
    const cart = cartPane(page);
    await expect.poll(() => cart.getByTestId('part-card').count()).toBe(3);
    await cart.getByRole('checkbox', { name: 'Choose Oil Filter S' }).check();
    await cart.getByRole('checkbox', { name: 'Choose Air Filter S' }).check();
    await expectVisible(cart.getByText('Total 3 pieces'));
    // Two Oil Filter S at $10.00 and one Air Filter S at $5.50 make 25.50. Washer S is in the cart
    // but unticked, so it counts neither here nor in the 3 pieces.
    await expectVisible(cart.getByText('Total：$25.50'));
    await cart.getByRole('button', { name: 'Add one Oil Filter S' }).click();
    // Waiting for 35.50 (25.50 + 10.00) before taking the piece off again proves that each click
    // had its own effect; without it, two ignored clicks would look the same.
    await expectVisible(cart.getByText('Total：$35.50'));
    await cart.getByRole('button', { name: 'Remove one Oil Filter S' }).click();
    await expectVisible(cart.getByText('Total：$25.50'));

    await cart.getByRole('button', { name: 'Checkout' }).click();
    const dialog = page.getByRole('dialog');
    await expectVisible(dialog.getByText('Jo Journey Australia New South Wales Sydney1 Test Street'));
    // Confirming without a PO number must only bring the message: the dialog has to stay open,
    // since the next steps fill it in.
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expectVisible(page.getByRole('status').getByText('Input the PO number'));
    await dialog.getByPlaceholder('Input the PO number').fill('PO-E2E-1');
    await dialog.getByLabel('Freight Mode:').selectOption('2nd Day');
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    await expectVisible(page.getByText('Detail', { exact: true }));
    const detail = page.getByTestId('nav-screen').last();
    await expectVisible(detail.getByText('Total 3 pieces'));
    await expectVisible(detail.getByText('$25.5', { exact: true }));
    // The list is taken to start with the newest order. This customer is new, so no seeded order
    // can be mistaken for it.
    const [newest] = await storedOrders(journey.service.url, owner);
    // The order keeps the total as a number in dollars and the freight mode as a code: "2nd Day"
    // is stored as 1.
    expect(newest).toMatchObject({
      orderStatus: 'Unpaid',
      totalPrice: 25.5,
      poNumber: 'PO-E2E-1',
      freightMode: 1,
    });
    // Just the two ticked lines, in the order they were added to the cart.
    expect(newest?.goodsList.map((l) => [l.nameEn, l.count])).toEqual([
      ['Oil Filter S', 2],
      ['Air Filter S', 1],
    ]);
    await expectVisible(detail.getByText(`Purchase No：${newest?.orderNumber ?? ''}`));

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => cart.getByTestId('part-card').count()).toBe(1);
    await expectVisible(cart.getByText('Washer S'));
    await expect.poll(() => page.getByTestId('badge-MyCart').innerText()).toBe('1');
    // Ordered parts stay in the cart's storage with count 0, while the screen shows one card and
    // the badge reads 1. A check on the number of stored entries would therefore see 3.
    expect(await cartCounts(page)).toEqual([
      { name: 'Oil Filter S', count: 0 },
      { name: 'Air Filter S', count: 0 },
      { name: 'Washer S', count: 1 },
    ]);
    await context.close();
  });

  it('lists the orders by tab from the profile and confirms a shipped order as received', async () => {
    // Signs in without naming an account, as the orders looked at here are seeded ones.
    const { context, page } = await journey.openApp();
    await openCatalogue(page);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Processing' }).first().click();
    await expect.poll(() => page.getByRole('tab', { name: 'Processing', selected: true }).count()).toBe(1);
    await expect
      .poll(() => page.getByTestId('order-card').allInnerTexts())
      .toEqual([expect.stringContaining('Checking')]);

    const unpaid = (await storedOrders(journey.service.url)).find((o) => o.orderStatus === 'Unpaid');
    // The desk moves the order straight to Shipped while the app is open; switching to the "All"
    // tab then has to show the new state.
    await journey.service.desk('order-status', unpaid?.orderNumber ?? '', 'Shipped');
    await page.getByRole('tab', { name: 'All' }).click();
    const card = page.getByRole('article', { name: unpaid?.orderNumber ?? '' });
    await expectVisible(card.getByText('Shipped'));
    await card.getByRole('button', { name: 'Expand' }).click();
    await expectVisible(card.getByRole('button', { name: 'Shrink' }));
    await expectVisible(card.getByText(/^x\d+$/).first());
    await card.getByRole('button', { name: 'Received' }).click();
    // The button reads "Received" too: the moves are gone once the answer has landed.
    await expect.poll(() => card.getByRole('button', { name: /^(Contact Service|Received)/ }).count()).toBe(0);
    await expectVisible(card.getByText('Received', { exact: true }));
    const stored = (await storedOrders(journey.service.url)).find((o) => o.id === unpaid?.id);
    // The card could change on its own, so the service's copy is checked too.
    expect(stored?.orderStatus).toBe('Received');

    await page.getByRole('tab', { name: 'Complete' }).click();
    await expect.poll(() => page.getByTestId('order-card').count()).toBe(2);
    await context.close();
  });

  it('hands in two receipt photos for an unpaid order, which then reads "Reviewing"', async () => {
    const owner = await customerWhoOrders();
    // Placed through the service, as this test is about the receipt and not the checkout.
    const order = await placeOrder(journey.service.url, owner);
    const { context, page } = await journey.openApp();
    await openCatalogue(page, owner.email, owner.password);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'All' }).first().click();
    const card = page.getByRole('article', { name: order.orderNumber });
    await card.getByText(`Purchase No：${order.orderNumber}`).click();
    await page.getByRole('button', { name: 'Payment Receipt' }).click();
    await expectVisible(page.getByText('Picture (0/9)'));
    // Submitting with no picture has to be refused with a message.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectVisible(page.getByText('Upload the image'));

    // The wait starts before the click, or the chooser's event could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'receipt-1.png', mimeType: 'image/png', buffer: onePixelPng },
      { name: 'receipt-2.png', mimeType: 'image/png', buffer: onePixelPng },
    ]);
    await expectVisible(page.getByText('Picture (2/9)'));
    await expectVisible(page.getByText('Upload the image'));
    // Chosen pictures are counted at once but still upload; submitting waits until no progress bar
    // is left.
    await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);
    await page.getByRole('button', { name: 'Submit' }).click();

    await expectVisible(page.getByRole('main').getByText('Reviewing', { exact: true }));
    // An order under review no longer offers to hand in a receipt.
    expect(await page.getByRole('button', { name: 'Payment Receipt' }).count()).toBe(0);
    const stored = (await storedOrders(journey.service.url, owner)).find((o) => o.id === order.id);
    expect(stored?.orderStatus).toBe('Reviewing');
    expect(stored?.payImagesList).toEqual([
      expect.stringMatching(/receipt-1\.png$/),
      expect.stringMatching(/receipt-2\.png$/),
    ]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectVisible(card.getByText('Reviewing'));
    await context.close();
  });
});

/**
 * Read only inside a test body, which runs after the whole module has been evaluated, so it can
 * stand below the tests.
 */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
