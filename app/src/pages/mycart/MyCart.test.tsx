/*
 * Runs the cart page against a reference service and a real SQLite cart, covering checkout, the
 * empty cart and "DEL" with "Undo". A typical test adds parts to both the catalogue and the cart,
 * opens the page, then changes the service's data behind it to see how checkout reacts. Results
 * are read from the screen, the recorded toasts, the requests received and the cart store. The
 * service and its catalogue outlive a single test, while the account and the cart file are new
 * each time.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeAddress } from 'contract/test-support';
import { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import { MyCart } from './MyCart';
import { openNodeSqlDatabase, tempFolder } from '../../../test/cartDatabase';
import { fakeCardLine } from '../../../test/fixtures';
import { referenceService } from '../../../test/referenceService';
import { renderScreen, watchToasts } from '../../../test/screens';

const service = referenceService();
const toasts = watchToasts();
let folder: ReturnType<typeof tempFolder>;
let cart: MyCardProvider;
let email: string;
/**
 * Counts up through the whole file so that each test signs in as a user of its own: cart-1, cart-2
 * and so on. Orders and addresses of one test then can't show up in another.
 */
let accounts = 0;

beforeEach(async () => {
  accounts += 1;
  email = await service.givenUser(`cart-${accounts}@example.com`);
  // The permission has to be in place before signing in, so the session starts out with it.
  service.data.users.setPermissions(service.userId(email), ['Fittings']);
  await service.signIn(email);
  folder = tempFolder();
  // The database is opened through the folder's tracker, which lets cleanUp deal with it together
  // with the temporary file.
  cart = MyCardProvider.createForTest(async () => folder.track(openNodeSqlDatabase(folder.file())));
});

afterEach(() => folder.cleanUp());

/** Changes the catalogue behind the app's back, as its keepers would. */
function changePart(id: string, change: string): void {
  // Opens a second connection to the service's own database file, so the app gets no hint of the
  // change and can learn of it only by asking again.
  const db = new Database(join(service.dataDir, 'service.db'));
  try {
    // The change text goes into the SQL as it stands, so pass only literals such as "enabled = 0";
    // just the id is bound as a parameter.
    db.prepare(`UPDATE goods SET ${change} WHERE id = ?`).run(Number(id));
  } finally {
    db.close();
  }
}

/** A part of this test's own in the catalogue, and a line of it in the cart at the price it had then. */
async function givenLine(name: string, priceCents: number, count = 1): Promise<string> {
  // The first catalogue record serves as a template, which saves listing each required field here.
  const [model] = service.data.goods.list({ nameEn: '', keywords: '', limit: 1, offset: 0 }).records;
  if (!model) throw new Error('The demo catalogue is empty');
  // Drops the fields left out of a new part; the rest is copied, and name, number, picture and
  // price are then overridden.
  const { id: _id, enabled: _on, createTime: _made, updateTime: _changed, ...fields } = model;
  const id = String(
    service.data.goods.create(
      { ...fields, nameEn: name, k3Number: `K3-${name}`, imagePath: null, priceCents },
      '2026-01-01 00:00:00',
    ),
  );
  // The catalogue holds cents and the cart holds dollars, so 250 becomes 2.5 here. The two agree
  // at first; a test makes them differ with changePart.
  await cart.insert(fakeCardLine({ goodsId: id, name, price: priceCents / 100, count, imageUrl: undefined }));
  return id;
}

/**
 * Climbs from the name to its whole cart line, so checks for marks and checkboxes stay within that
 * one part. The name must appear only once on the page.
 */
const line = (name: string) => screen.getByText(name).closest('.my-cart-line') as HTMLElement;

/**
 * Ticks the named lines one by one, waiting for each checkbox because the lines are loaded
 * asynchronously. Without names it just opens the page.
 */
async function showCart(...ticked: string[]): Promise<void> {
  renderScreen(<MyCart cartStore={cart} />);
  for (const name of ticked) {
    const box = await screen.findByRole('checkbox', { name: `Choose ${name}` });
    act(() => box.click());
  }
  // The address list asked for on opening is answered, so a choice made from it is in.
  await waitFor(() => expect(service.received.some((r) => r.path === '/api/user/info/list')).toBe(true));
}

const checkout = () => act(() => screen.getByRole('button', { name: 'Checkout' }).click());
const orderDialog = () => screen.findByRole('dialog', { name: 'Order' });
/**
 * Uses the query form, which gives null instead of throwing, so tests can assert that the dialog
 * is absent.
 */
const loading = () => screen.queryByTestId('loading-dialog');

describe('MyCart checkout', () => {
  it('shows the loading dialog at once while the service is asked, then the order dialog', async () => {
    service.givenAddresses([fakeAddress({ isDefault: true })], email);
    await givenLine('Seal kit', 450);
    await showCart('Seal kit');
    // Holding the answer freezes checkout halfway, which makes the state between the press and the
    // order dialog observable.
    const slow = service.hold((url) => url.startsWith('/api/order/type'));
    checkout();
    // Checked without waiting: the loading dialog must be there right after the press, not once an
    // answer arrives.
    expect(loading()).not.toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Order' })).toBeNull();
    slow.release();
    await orderDialog();
    expect(loading()).toBeNull();
  });

  it('names the ticked parts that can no longer be ordered and marks their lines, opening no dialog', async () => {
    service.givenAddresses([fakeAddress({ isDefault: true })], email);
    const gone = await givenLine('Old gasket', 300);
    const alsoGone = await givenLine('Old valve', 900);
    await givenLine('Bearing', 1200);
    await showCart('Old gasket', 'Old valve', 'Bearing');
    // Disabled only after the page has loaded and the lines are ticked, so it's the checkout that
    // has to find out.
    changePart(gone, 'enabled = 0');
    changePart(alsoGone, 'enabled = 0');
    checkout();
    await waitFor(() =>
      expect(toasts).toContain(
        'Old gasket, Old valve can no longer be ordered: untick or delete them to order the rest',
      ),
    );
    expect(within(line('Old gasket')).getByText('No longer available')).toBeTruthy();
    expect(within(line('Old valve')).getByText('No longer available')).toBeTruthy();
    // The part that can still be ordered must not be marked along with the others.
    expect(within(line('Bearing')).queryByText('No longer available')).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Order' })).toBeNull();

    // Unticked, the gone lines keep their marks while the rest checks out.
    act(() => within(line('Old gasket')).getByRole('checkbox').click());
    // With both gone parts unticked only "Bearing" is left to order, so the second checkout
    // reaches the dialog.
    act(() => within(line('Old valve')).getByRole('checkbox').click());
    checkout();
    await orderDialog();
    expect(within(line('Old gasket')).getByText('No longer available')).toBeTruthy();
  });

  it('lists a price moved since the cart was filled with the new total before "Confirm"', async () => {
    service.givenAddresses([fakeAddress({ isDefault: true })], email);
    const moved = await givenLine('Drive belt', 250, 2);
    await givenLine('Fuse', 100, 3);
    await showCart('Drive belt', 'Fuse');
    // The total before the change: 2 × $2.50 + 3 × $1.00 = $8.00.
    expect(screen.getByTestId('cart-total').textContent).toBe('Total：$8.00');
    changePart(moved, 'price_cents = 375');
    checkout();
    const dialog = within(await orderDialog());
    expect(dialog.getByText('Drive belt: $2.50 → $3.75')).toBeTruthy();
    // Only the belt moved: 2 × $3.75 + 3 × $1.00 = $10.50. The page behind the dialog must show
    // the same total.
    expect(dialog.getByText('New total：$10.50')).toBeTruthy();
    expect(screen.getByTestId('cart-total').textContent).toBe('Total：$10.50');
    // The cart keeps the new price, so the next checkout has nothing to announce.
    expect((await cart.getMyCard(moved))?.price).toBe(3.75);
  });

  it('offers no ship-to address deleted since the cart opened', async () => {
    // The ids come back in the order the addresses were given, so the second one is the default
    // that gets deleted.
    const [kept, deleted] = service.givenAddresses(
      [
        fakeAddress({ customerName: 'Kept Name' }),
        fakeAddress({ customerName: 'Gone Name', isDefault: true }),
      ],
      email,
    );
    await givenLine('Hose', 500);
    await showCart('Hose');
    service.data.addresses.delete(service.userId(email), deleted ?? '');
    checkout();
    const dialog = within(await orderDialog());
    expect(dialog.queryByText(/Gone Name/)).toBeNull();
    // The one address left is chosen by itself, as on opening.
    expect(dialog.getByRole('button', { name: /Kept Name/ })).toBeTruthy();
    act(() => dialog.getByRole('button', { name: 'Confirm' }).click());
    await waitFor(() => expect(service.bodies('/api/order/create')).toHaveLength(1));
    // Looks at the request itself: the order must carry the remaining address's id, not just show
    // its name.
    expect(service.bodies('/api/order/create')[0]).toMatchObject({ userInfoId: kept });
  });

  it('forgets an address picked for the order once it is deleted, offering the default again', async () => {
    const [, picked] = service.givenAddresses(
      [
        fakeAddress({ customerName: 'Default Name', isDefault: true }),
        fakeAddress({ customerName: 'Picked Name' }),
      ],
      email,
    );
    await givenLine('Belt', 700);
    await showCart('Belt');
    checkout();
    const first = within(await orderDialog());
    // Pressing the address in the dialog leads to the address list, where the other one can be
    // chosen.
    act(() => first.getByRole('button', { name: /Default Name/ }).click());
    const card = await screen.findByRole('group', { name: /Picked Name/ });
    act(() => (card.closest('.address-card') as HTMLElement).click());
    // Choosing a card returns to the order dialog, which now shows the picked address instead of
    // the default.
    expect(within(await orderDialog()).getByRole('button', { name: /Picked Name/ })).toBeTruthy();
    // Cancelling keeps the page open, so the pick would still be remembered at the next checkout
    // if it weren't checked against the current addresses.
    act(() =>
      within(screen.getByRole('dialog', { name: 'Order' }))
        .getByRole('button', { name: 'Cancel' })
        .click(),
    );

    service.data.addresses.delete(service.userId(email), picked ?? '');
    checkout();
    const dialog = within(await orderDialog());
    expect(dialog.queryByText(/Picked Name/)).toBeNull();
    expect(dialog.getByRole('button', { name: /Default Name/ })).toBeTruthy();
  });

  // Both cases must look the same to the user, although the part is found missing at different
  // points: by the check after "Confirm", or by the refusal of the order itself.
  it.each([
    ['while the order dialog was open', false],
    ['while its order was being placed', true],
  ])('names and marks a part that went %s, keeping the cart', async (_when, duringPlacing) => {
    service.givenAddresses([fakeAddress({ isDefault: true })], email);
    const gone = await givenLine('Piston ring', 800, 2);
    await givenLine('Spring', 150);
    await showCart('Piston ring', 'Spring');
    checkout();
    const dialog = within(await orderDialog());
    // Just after "Confirm" checked the parts, before the order was sent.
    if (duringPlacing) service.beforeAnswering('/api/order/quote', () => changePart(gone, 'enabled = 0'));
    else changePart(gone, 'enabled = 0');
    act(() => dialog.getByRole('button', { name: 'Confirm' }).click());
    await waitFor(() =>
      expect(toasts).toContain('Piston ring can no longer be ordered: untick or delete it to order the rest'),
    );
    // In the first case the check stops everything before an order is sent, so no request is made;
    // in the second, one goes out and is refused.
    expect(service.bodies('/api/order/create')).toHaveLength(duringPlacing ? 1 : 0);
    // The general wording must give way to the message that names the part.
    expect(toasts).not.toContain('A part of the order is no longer available');
    expect(within(line('Piston ring')).getByText('No longer available')).toBeTruthy();
    expect(within(line('Spring')).queryByText('No longer available')).toBeNull();
    expect(loading()).toBeNull();
    // A failed order must leave both lines in the cart with their counts.
    expect((await cart.getCardList()).map((l) => [l.name, l.count])).toEqual([
      ['Piston ring', 2],
      ['Spring', 1],
    ]);
  });

  it('shows a price that moved while the order dialog was open again instead of ordering at it', async () => {
    service.givenAddresses([fakeAddress({ isDefault: true })], email);
    const moved = await givenLine('Drive belt', 250, 2);
    await showCart('Drive belt');
    checkout();
    const first = within(await orderDialog());
    changePart(moved, 'price_cents = 300');
    act(() => first.getByRole('button', { name: 'Confirm' }).click());
    await waitFor(() =>
      expect(toasts).toContain('Prices changed while the order was open: see the new total'),
    );
    // "Confirm" agreed to the old total, so no order may go out at the new price yet.
    expect(service.bodies('/api/order/create')).toHaveLength(0);
    const again = within(await orderDialog());
    expect(again.getByText('Drive belt: $2.50 → $3.00')).toBeTruthy();
    // 2 × $3.00 = $6.00, shown in a dialog that needs a "Confirm" of its own.
    expect(again.getByText('New total：$6.00')).toBeTruthy();
    act(() => again.getByRole('button', { name: 'Confirm' }).click());
    await waitFor(() => expect(service.bodies('/api/order/create')).toHaveLength(1));
    // Waits until placing the order has finished, so its work doesn't run on past the end of the
    // test.
    await waitFor(() => expect(loading()).toBeNull());
  });

  it("shows the service's own text for a refusal that is not about the parts", async () => {
    service.givenAddresses([fakeAddress({ isDefault: true })], email);
    await givenLine('Gauge', 700);
    await showCart('Gauge');
    checkout();
    const dialog = within(await orderDialog());
    // Removes the addresses while the dialog is open, giving a refusal that has nothing to do with
    // the parts.
    service.givenAddresses([], email);
    act(() => dialog.getByRole('button', { name: 'Confirm' }).click());
    await waitFor(() => expect(toasts).toContain('Please select address'));
    // Such a refusal must not mark any line as unavailable.
    expect(within(line('Gauge')).queryByText('No longer available')).toBeNull();
  });
});

describe('MyCart empty', () => {
  it('offers "Browse parts", which asks the tab shell for the Part tab', async () => {
    const switched: SwitchNavigationBarEvent[] = [];
    // The tab shell isn't rendered here, so the test listens on the bus in its place.
    const stop = EventBusManage.getInstance().on(SwitchNavigationBarEvent, (e) => switched.push(e));
    await showCart();
    expect(screen.getByText('The cart is empty')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Browse parts' }).click());
    await waitFor(() => expect(switched).toHaveLength(1));
    // The bus is one shared instance; a listener left behind would go on collecting events from
    // later tests.
    stop();
  });
});

describe('MyCart "DEL"', () => {
  // Reads the names in page order, so a line restored in the wrong place fails the comparison.
  const names = () =>
    Array.from(document.querySelectorAll('.my-cart-line')).map(
      (l) => l.querySelector('.part-card-name')?.textContent,
    );
  const storedCount = async (id: string) => (await cart.getMyCard(id))?.count;

  it('takes the ticked line out at once, and "Undo" puts it back in its place with its count', async () => {
    await givenLine('Air filter', 300);
    const seal = await givenLine('Shaft seal', 500, 3);
    await givenLine('Oil pump', 900);
    await showCart('Shaft seal');
    act(() => screen.getByRole('button', { name: 'DEL' }).click());
    expect(screen.queryByText('Shaft seal')).toBeNull();
    // The removed line is still found in the store, with count 0 rather than missing, while "Undo"
    // is on offer.
    await waitFor(async () => expect(await storedCount(seal)).toBe(0));
    const undo = await screen.findByRole('button', { name: 'Undo' });
    expect(toasts).toContain('Removed 1 part');
    act(() => undo.click());
    // The seal comes back between the other two, not at the end.
    expect(names()).toEqual(['Air filter', 'Shaft seal', 'Oil pump']);
    expect(within(line('Shaft seal')).getByText('3')).toBeTruthy();
    // The page changes at once while the store follows, so the stored count has to be waited for;
    // it returns to 3, not to 1.
    await waitFor(async () => expect(await storedCount(seal)).toBe(3));
    // The offer is gone once used, so the same removal can't be undone twice.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });
});
