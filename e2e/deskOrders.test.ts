/*
 * Follows one order from both ends: the customer's app on a phone page and an agent's console
 * page, each in its own browser context on the same service. The customer hands in a receipt, the
 * agent rejects it, a second receipt is approved, the parts are shipped, and the customer confirms
 * them. After a step on one side the other is reopened or reloaded before it is checked, so the
 * checks read what the service stored. The order number, read from the service after checkout,
 * ties the two sides together.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnAddress, newAccount, topScreen, type Account } from './support/account';
import { expectVisible } from './support/app';
import { openDesk } from './support/desk';
import { expectDeskLooks } from './support/deskLooks';
import { setUpJourney } from './support/journey';
import { addFromCard, openCatalogue, storedOrders } from './support/ordering';
import { checkScreen } from './support/screenCheck';

const journey = setUpJourney();

/**
 * Held in memory, so no file is needed on disk and the same picture can be handed in under several
 * names: "blurred-slip.png" and "sharp-slip.png" differ in name only.
 */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A customer of this journey's own who orders with a PO number, as the demo user does. */
async function customerWhoOrders(): Promise<Account> {
  // The account comes first because the address needs it and the order type is set by its email.
  // All of this is done before the app signs in.
  const owner = await newAccount(journey.service);
  await addOwnAddress(journey.service.url, owner);
  await journey.service.desk('order-type', owner.email, '1');
  return owner;
}

/** From the cart: the ticked part ordered with a PO number; the new order's detail opens. */
async function checkOut(page: Page, poNumber: string): Promise<void> {
  // The part's name is fixed here, so the caller must have put Oil Filter S in the cart
  // beforehand.
  await page.getByRole('tab', { name: 'MyCart' }).click();
  const cart = page.getByTestId('page-MyCart');
  await cart.getByRole('checkbox', { name: 'Choose Oil Filter S' }).check();
  await cart.getByRole('button', { name: 'Checkout' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('Input the PO number').fill(poNumber);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Waiting for the detail means the order has been placed, so the caller can read it from the
  // service straight away.
  await expectVisible(page.getByText('Detail', { exact: true }));
}

/** On the order's detail: a receipt photo handed in; the order then reads "Reviewing". */
async function handInReceipt(page: Page, name: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Payment Receipt' }).click();
  // The wait starts before the click and is awaited only after it. Started later, it could miss
  // the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: onePixelPng }]);
  // Submit is pressed only once no progress bar is left, with up to 15 seconds for the upload.
  await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectVisible(topScreen(page).getByText('Reviewing', { exact: true }));
}

/** The order's conversation on the phone holds `text`; back to the detail afterwards. */
async function expectInConversation(page: Page, text: string): Promise<void> {
  await topScreen(page)
    .getByRole('button', { name: /^Contact Service/ })
    .click();
  await expectVisible(topScreen(page).getByText(text), 15_000);
  await checkScreen(page, 'Order conversation with the desk');
  // Leaves the order's detail on top again, which the calls that follow rely on.
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * The phone's order detail, opened afresh from "My Orders" on the profile tab, so it shows the order as
 * the service holds it now; `fromList` tells whether the detail on top was opened from that list.
 */
async function reopenOrder(page: Page, orderNumber: string, fromList = true): Promise<void> {
  const card = () => page.getByRole('article', { name: orderNumber });
  // A detail opened by checkout needs one Back to leave it. One opened from "My Orders" needs two:
  // the first returns to the list, the second leaves the list.
  await page.getByRole('button', { name: 'Back' }).click();
  if (fromList) {
    // The card shows that the list is in view, so the second Back is not pressed while the detail
    // is still closing.
    await expectVisible(card());
    await page.getByRole('button', { name: 'Back' }).click();
  }
  await page.getByRole('tab', { name: 'Mine' }).click();
  await page.getByRole('button', { name: 'All' }).first().click();
  // The colon is the full-width character "：", so an ordinary ":" typed here would not match.
  await card().getByText(`Purchase No：${orderNumber}`).click();
  await expectVisible(topScreen(page).getByText(`Purchase No：${orderNumber}`));
}

async function openOrderInDesk(desk: Page, orderNumber: string, tab: string): Promise<void> {
  await desk.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Orders' }).click();
  // The tab's name is matched at its start only, so text after it, such as a count, does no harm.
  // It goes into the pattern unescaped and must hold no special characters.
  await desk.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
  await desk.getByLabel('Search orders').fill(orderNumber);
  await desk.getByRole('link', { name: orderNumber }).click();
  await expectVisible(desk.getByRole('heading', { level: 1, name: `Order ${orderNumber}` }));
}

describe('orders in the console', () => {
  it('takes an order from receipt to receipt of the parts: rejected, approved, shipped, received', async () => {
    const owner = await customerWhoOrders();
    const phone = await journey.openApp();
    const customer = phone.page;
    await openCatalogue(customer, owner.email, owner.password);
    await addFromCard(customer, 'Oil Filter S', 2);
    await checkOut(customer, 'PO-DESK-1');
    // The account is new, so the first order in its list is the one just placed.
    const [order] = await storedOrders(journey.service.url, owner);
    const orderNumber = order?.orderNumber ?? '';
    await handInReceipt(customer, 'blurred-slip.png');

    const desk = await openDesk(journey.browser, journey.service, { role: 'agent' });
    await desk.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Orders' }).click();
    await expectVisible(desk.getByRole('heading', { level: 1, name: 'Orders' }));
    await expectDeskLooks(desk);
    await openOrderInDesk(desk, orderNumber, 'Reviewing');
    const lines = desk.getByRole('table').filter({ hasText: 'Part number' });
    // The row's name joins its cells, and the pattern wants them in this order: quantity 2, unit
    // price $10.00, line total 2 × 10.00 = $20.00.
    await expectVisible(lines.getByRole('row', { name: /Oil Filter S.*2.*\$10\.00.*\$20\.00/ }));
    await expectVisible(desk.getByText('PO-DESK-1'));
    await expectDeskLooks(desk);

    // A rejection needs its reason, which then reaches the customer's conversation.
    await desk.getByRole('button', { name: 'Reject payment' }).click();
    const reject = desk.getByRole('dialog', { name: 'Reject payment' });
    // The dialog's button has the same name as the one that opened it, hence the search within the
    // dialog. This first press leaves the reason empty and must be refused with the dialog still
    // open.
    await reject.getByRole('button', { name: 'Reject payment' }).click();
    await expectVisible(reject.getByText('Give the reason for rejecting the payment'));
    await expectDeskLooks(desk);
    await reject.getByLabel('Reason').fill('The slip is too blurred to read the amount');
    await reject.getByRole('button', { name: 'Reject payment' }).click();
    await expectVisible(desk.getByText('Unpaid', { exact: true }).first());
    // The conversation puts "Payment receipt rejected: " before the typed reason, and the phone is
    // later checked for the same full sentence.
    await expectVisible(
      desk.getByRole('log').getByText('Payment receipt rejected: The slip is too blurred to read the amount'),
    );
    await expectVisible(
      desk.getByText('Payment receipt rejected: The slip is too blurred to read the amount'),
    );

    // The detail on top still comes from checkout, not from the list, hence false. The later calls
    // follow this one, which opens the detail from the list, so they use the default.
    await reopenOrder(customer, orderNumber, false);
    await expectVisible(topScreen(customer).getByText('Unpaid', { exact: true }));
    await expectInConversation(
      customer,
      'Payment receipt rejected: The slip is too blurred to read the amount',
    );
    // Brings the order from "Unpaid" back to "Reviewing", so that the agent has a new receipt to
    // approve.
    await handInReceipt(customer, 'sharp-slip.png');

    // Approved: the customer sees "Checking".
    await desk.reload();
    await desk.getByRole('button', { name: 'Approve payment' }).click();
    await desk
      .getByRole('dialog', { name: 'Approve payment' })
      .getByRole('button', { name: 'Approve payment' })
      .click();
    // The next action on offer shows that the approval went through, so the phone is not reopened
    // too early.
    await expectVisible(desk.getByRole('button', { name: 'Mark shipped' }));
    await reopenOrder(customer, orderNumber);
    await expectVisible(topScreen(customer).getByText('Checking', { exact: true }));

    // Shipped with carrier and tracking number, which reach the customer's conversation.
    await desk.getByRole('button', { name: 'Mark shipped' }).click();
    const ship = desk.getByRole('dialog', { name: 'Mark shipped' });
    await ship.getByLabel('Carrier').fill('DHL Express');
    // Pressed with the carrier alone, to prove that the tracking number is required. The carrier
    // is not typed again, so the refusal must leave it in the field.
    await ship.getByRole('button', { name: 'Mark shipped' }).click();
    await expectVisible(ship.getByText('Give the tracking number'));
    await ship.getByLabel('Tracking number').fill('JD014600006281');
    await ship.getByRole('button', { name: 'Mark shipped' }).click();
    await expectVisible(desk.getByText('JD014600006281').first());
    await expectDeskLooks(desk);

    await reopenOrder(customer, orderNumber);
    await expectInConversation(customer, 'Shipped with DHL Express, tracking number JD014600006281');
    await topScreen(customer).getByRole('button', { name: 'Received' }).click();
    await expectVisible(topScreen(customer).getByText('Received', { exact: true }));

    await desk.reload();
    await expectVisible(desk.getByText('Received', { exact: true }).first());
    // The pattern covers "Reject payment", "Approve payment" and "Mark shipped": a received order
    // offers none of them. The count is taken once, after "Received" is on the page, so an
    // unloaded page cannot pass.
    expect(await desk.getByRole('button', { name: /payment|shipped/ }).count()).toBe(0);
    await desk.context().close();
    await phone.context.close();
  });
});
