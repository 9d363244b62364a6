/*
 * Renders the catalogue and the part page against a reference service and a cart kept in a
 * temporary SQLite file, then taps, types and fires cart events as a user or another screen would.
 * Before each test the service is signed in to again, the stored permissions are put back to a
 * list that allows quantity changes, and a new cart is made. The checks look at the drawn page,
 * the lines stored in the cart and the requests the service received, so a count can be compared
 * on screen and in storage.
 */
import 'fake-indexeddb/auto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyCardProvider } from '../../db/MyCardProvider';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { UpdateDBEvent } from '../../model/event/UpdateDBEvent';
import { haptics } from '../../platform/haptics';
import { getPreferences, getSmallStore, PERMISSION_LIST, PreferenceKeys } from '../../platform/preferences';
import { GoodsResponse } from '../../model/response/GoodsResponse';
import { GoodsVO } from '../../model/vo/GoodsVO';
import { Fittings } from './Fittings';
import { FittingsDetail } from './FittingsDetail';
import { openNodeSqlDatabase, tempFolder } from '../../../test/cartDatabase';
import { fakeCardLine } from '../../../test/fixtures';
import { referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';

const service = referenceService();
let folder: ReturnType<typeof tempFolder>;
let cart: MyCardProvider;
let first: { id: string; nameEn: string };

beforeAll(() => {
  // Without pictures: their downloads would keep connections to the service open past the tests.
  const db = new Database(join(service.dataDir, 'service.db'));
  db.prepare('UPDATE goods SET image_path = NULL').run();
  db.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service.reconnect();
  await service.signIn();
  // The permission tests leave "Fittings_View" in this list, which would hide the quantity buttons
  // from the tests after them.
  await (await getSmallStore()).setStringList(PERMISSION_LIST, ['Fittings']);
  folder = tempFolder();
  // The store gets a function that opens the database, not an open one; the tests of a slow cart
  // make that function wait.
  cart = MyCardProvider.createForTest(async () => folder.track(openNodeSqlDatabase(folder.file())));
  // With empty filters and offset 0 this is the part on the first card, which `firstCard` below
  // relies on.
  const [part] = service.data.goods.list({ nameEn: '', keywords: '', limit: 1, offset: 0 }).records;
  first = { id: String(part?.id), nameEn: part?.nameEn ?? '' };
});

afterEach(() => {
  folder.cleanUp();
  // A spy left on the haptics would count the next test's taps on top of this one's.
  vi.restoreAllMocks();
});

/**
 * Looked up anew on each call, so it finds the card as the latest render left it.
 */
const firstCard = () => within(screen.getAllByTestId('part-card')[0] as HTMLElement);
/**
 * Gives undefined, not "0", when the card draws no count, which is how a part at 0 looks.
 */
const shownCount = () => firstCard().queryByTestId('quantity-count')?.textContent;

async function showCatalogue(): Promise<void> {
  renderScreen(<Fittings cartStore={cart} />);
  // Ten is one full page of the catalogue. The cart is read separately, so the cards do not prove
  // by themselves that the counts have arrived.
  await waitFor(() => expect(screen.getAllByTestId('part-card')).toHaveLength(10));
}

describe('Fittings', () => {
  it('takes a part from 3 in the cart to 0 with minus, keeping its line', async () => {
    await cart.insert(fakeCardLine({ goodsId: first.id, name: first.nameEn, count: 3 }));
    await showCatalogue();
    expect(shownCount()).toBe('3');
    const minus = () => firstCard().getByRole('button', { name: `Remove one ${first.nameEn}` });
    // Takes the count 3, 2, 1, 0. The button is found again before each tap, since a render may
    // have replaced it.
    for (let tap = 0; tap < 3; tap += 1) fireEvent.click(minus());
    expect(shownCount()).toBeUndefined();
    expect(firstCard().queryByRole('button', { name: /^Remove one/ })).toBeNull();
    // The three saves were started but not awaited; this read is queued behind them and so finds
    // the last count. The line stays in the cart with count 0.
    expect((await cart.getCardList()).map((l) => [l.goodsId, l.count])).toEqual([[first.id, 0]]);
  });

  it('taps the phone lightly when a piece goes into the cart, and not when one comes out', async () => {
    // Clearing drops calls counted before this test, so the totals below start from zero.
    const tap = vi.spyOn(haptics, 'tap').mockClear();
    await showCatalogue();
    // The first plus on the page need not be on the first card, as a part out of stock has none;
    // the card is therefore found from the button.
    const plus = screen.getAllByRole('button', { name: /^Add one / })[0] as HTMLElement;
    const card = within(plus.closest('[data-testid="part-card"]') as HTMLElement);
    fireEvent.click(plus);
    expect(tap).toHaveBeenCalledTimes(1);
    fireEvent.click(card.getByRole('button', { name: /^Remove one / }));
    // Still 1 after the minus, because only a step of +1 taps the phone.
    expect(tap).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect((await cart.getCardList()).map((l) => l.count)).toEqual([0]));
  });

  it('brings a count changed elsewhere in on a kind-1 event, and not on kind 2', async () => {
    const line = await cart.insert(fakeCardLine({ goodsId: first.id, count: 1 }));
    await showCatalogue();
    // Changes the stored count from 1 to 6 behind the page's back: the store is written, but no
    // event has told the page yet.
    line.count = 6;
    await cart.update(line);
    await act(async () => {
      EventBusManage.getInstance().fire(new UpdateDBEvent(2));
      // Had the kind-2 event started a read by the page, that read would be queued before this one
      // and have answered by now, so the 1 expected below is not merely an early look.
      await cart.getCardList();
    });
    expect(shownCount()).toBe('1');
    await act(async () => {
      EventBusManage.getInstance().fire(new UpdateDBEvent(1));
    });
    await waitFor(() => expect(shownCount()).toBe('6'));
  });

  // Each row wraps its list once more because the row is spread into arguments. The second row
  // shows that "Fittings_View" wins even beside "Fittings".
  it.each([[['Fittings_View']], [['Fittings', 'Fittings_View']]])(
    'hides the quantity controls from %j after the next cart event',
    async (permissions) => {
      await showCatalogue();
      // The first demo part has none in stock: it shows no plus.
      expect(screen.getAllByRole('button', { name: /^Add one/ })).toHaveLength(9);
      // Storing the list changes nothing on screen by itself; the event below makes the page read
      // it again.
      await (await getSmallStore()).setStringList(PERMISSION_LIST, permissions);
      await act(async () => {
        EventBusManage.getInstance().fire(new UpdateDBEvent(1));
      });
      await waitFor(() => expect(screen.queryAllByRole('button', { name: /^Add one/ })).toHaveLength(0));
    },
  );

  it('copies the filters only on "Search"', async () => {
    await showCatalogue();
    fireEvent.change(screen.getByLabelText('Part Name'), { target: { value: 'washer' } });
    fireEvent.change(screen.getByLabelText('Machine'), { target: { value: 'KX-350' } });
    const asked = () => service.received.filter((r) => r.path === '/api/goods/list').map((r) => r.query);
    // Only the first load so far: typing changes the fields, while the request follows the filters
    // copied by a search.
    expect(asked()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(asked()).toHaveLength(2));
    expect(asked()[1]).toMatchObject({ page: 1, nameEn: 'washer', keywords: 'KX-350' });
  });

  it('clears one search field with its ×, sending nothing until "Search"', async () => {
    await showCatalogue();
    fireEvent.change(screen.getByLabelText('Part Name'), { target: { value: 'washer' } });
    const machine = screen.getByLabelText('Machine') as HTMLInputElement;
    fireEvent.change(machine, { target: { value: 'KX-350' } });
    const asked = () => service.received.filter((r) => r.path === '/api/goods/list').map((r) => r.query);
    // A plain DOM click is not wrapped by the testing library, so `act` is needed for the state
    // change to be drawn before the checks. The lookup starts at the field's parent because both
    // fields can show a button of this name.
    act(() =>
      within(machine.parentElement as HTMLElement)
        .getByRole('button', { name: 'Clear text' })
        .click(),
    );
    expect(machine.value).toBe('');
    expect(document.activeElement).toBe(machine);
    // The one left belongs to the part name, which still holds "washer"; an empty field shows
    // none.
    expect(screen.getAllByRole('button', { name: 'Clear text' })).toHaveLength(1);
    expect(asked()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(asked()).toHaveLength(2));
    expect(asked()[1]).toMatchObject({ nameEn: 'washer', keywords: '' });
  });

  it('shows "Out of stock" instead of plus on a part with none left, keeping minus for what is in the cart', async () => {
    const db = new Database(join(service.dataDir, 'service.db'));
    const setStock = db.prepare('UPDATE goods SET store_count = ? WHERE id = ?');
    // The old stock is kept so that it can be put back: the service's database is shared by the
    // tests, and others count on nine parts with a plus.
    const { storeCount } = service.data.goods.list({ nameEn: '', keywords: '', limit: 1, offset: 0 })
      .records[0]!;
    setStock.run(0, first.id);
    try {
      await cart.insert(fakeCardLine({ goodsId: first.id, name: first.nameEn, count: 2 }));
      await showCatalogue();
      expect(firstCard().getByText('Out of stock')).toBeTruthy();
      expect(firstCard().queryByRole('button', { name: /^Add one/ })).toBeNull();
      // Minus looks only at the count in the cart, so it works from 2 to 1 with no stock left.
      fireEvent.click(firstCard().getByRole('button', { name: `Remove one ${first.nameEn}` }));
      expect(shownCount()).toBe('1');
      expect(screen.getAllByRole('button', { name: /^Add one/ })).toHaveLength(9);
    } finally {
      setStock.run(storeCount, first.id);
      db.close();
    }
  });

  it('takes no more than 9,999 of one part, as the service orders', async () => {
    // The second part is used because the first is out of stock and would show no plus to check.
    const second = service.data.goods.list({ nameEn: '', keywords: '', limit: 2, offset: 0 }).records[1]!;
    await cart.insert(fakeCardLine({ goodsId: String(second.id), name: second.nameEn ?? '', count: 9999 }));
    await showCatalogue();
    const card = within(screen.getAllByTestId('part-card')[1] as HTMLElement);
    expect((card.getByRole('button', { name: /^Add one/ }) as HTMLButtonElement).disabled).toBe(true);
    // One piece less, 9,998, is under the limit again and enables plus.
    fireEvent.click(card.getByRole('button', { name: /^Remove one/ }));
    expect((card.getByRole('button', { name: /^Add one/ }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('lists the parts while another tab holds the cart, and adds the counts once the cart opens', async () => {
    await cart.insert(fakeCardLine({ goodsId: first.id, name: first.nameEn, count: 4 }));
    let release = () => undefined as void;
    // A promise runs its function at once, so `release` is already the real resolver when it is
    // called further down.
    const held = new Promise<void>((resolve) => (release = resolve));
    // A second store on the same file as `cart`, so it finds the 4 stored above once it may open.
    const waiting = MyCardProvider.createForTest(async () => {
      await held;
      return folder.track(openNodeSqlDatabase(folder.file()));
    });
    renderScreen(<Fittings cartStore={waiting} />);
    await waitFor(() => expect(screen.getAllByTestId('part-card')).toHaveLength(10));
    expect(shownCount()).toBeUndefined();
    release();
    await waitFor(() => expect(shownCount()).toBe('4'));
  });

  it('keeps counts tapped while the cart is still opening once its read answers', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const waiting = MyCardProvider.createForTest(async () => {
      await held;
      return folder.track(openNodeSqlDatabase(folder.file()));
    });
    renderScreen(<Fittings cartStore={waiting} />);
    await waitFor(() => expect(screen.getAllByTestId('part-card')).toHaveLength(10));
    const card = within(screen.getAllByTestId('part-card')[1] as HTMLElement);
    // Neither tap waits for the store. The second counts from the line the first left in memory,
    // giving 2 rather than 1 twice.
    fireEvent.click(card.getByRole('button', { name: /^Add one/ }));
    fireEvent.click(card.getByRole('button', { name: /^Add one/ }));
    // The screen's read was queued before the taps were stored, so it answers without them, and first.
    const stored = await act(async () => {
      release();
      return waiting.getCardList();
    });
    expect(stored.map((l) => l.count)).toEqual([2]);
    // The page's own read answered with no lines; merging keeps the shown line of a part the read
    // did not find, where plain replacement would have wiped the 2.
    expect(card.getByTestId('quantity-count').textContent).toBe('2');
  });

  it("tells a screen reader each drawn part's place among all the catalogue holds", async () => {
    await showCatalogue();
    const total = service.data.goods.list({ nameEn: '', keywords: '', limit: 1, offset: 0 }).total;
    const feed = screen.getByRole('feed', { name: 'Parts' });
    const places = within(feed)
      .getAllByRole('article')
      .map((card) => [card.getAttribute('aria-posinset'), card.getAttribute('aria-setsize')]);
    // Attributes are strings, so the places run from "1" to "10", each with the whole total.
    expect(places).toEqual(Array.from({ length: 10 }, (_, n) => [String(n + 1), String(total)]));
    // With ten parts or fewer, the number of cards drawn could pass for the total and the check
    // above would prove nothing.
    expect(total).toBeGreaterThan(10);
  });

  it('shows a failed first page with "Retry", which loads the catalogue', async () => {
    // Written after the sign-in of `beforeEach`, so it replaces the good token and the first page
    // is refused.
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    renderScreen(<Fittings cartStore={cart} />);
    const failed = await screen.findByTestId('load-failed');
    // A failure must not look like a search that found nothing.
    expect(screen.queryByText('No Data')).toBeNull();
    await service.signIn();
    fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getAllByTestId('part-card')).toHaveLength(10));
  });
});

describe('FittingsDetail', () => {
  it('taps the phone lightly when "Add Cart" puts the part in, not when it is in already', async () => {
    const tap = vi.spyOn(haptics, 'tap').mockClear();
    const part = new GoodsVO(new GoodsResponse({ id: first.id, nameEn: first.nameEn, price: 12 }), 0, false);
    renderScreen(<FittingsDetail goods={part} cartStore={cart} />);
    act(() => screen.getByRole('button', { name: 'Add Cart' }).click());
    // The message is shown after the tap in the same callback, so once it appears the tap has been
    // counted.
    expect(await screen.findByText('success')).toBeTruthy();
    expect(tap).toHaveBeenCalledTimes(1);
    act(() => screen.getByRole('button', { name: 'Add Cart' }).click());
    expect(await screen.findByText('Already in shopping cart')).toBeTruthy();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
