import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../components/navigation/Navigator';
import { MyCardProvider } from '../../db/MyCardProvider';
import { isJsonObject, parseJson, stringifyJson } from '../../api/json';
import { decodeList } from '../../model/response/ListPage';
import { OrderResponse } from '../../model/response/OrderResponse';
import { OrderDetail } from './OrderDetail';
import { openNodeSqlDatabase, tempFolder } from '../../../test/cartDatabase';
import { fakeCardLine } from '../../../test/fixtures';
import { referenceService } from '../../../test/referenceService';
import { renderScreen, watchToasts } from '../../../test/screens';

const service = referenceService();
const toasts = watchToasts();
let token = '';
let folder: ReturnType<typeof tempFolder>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service.reconnect();
  token = await service.signIn();
  folder = tempFolder();
});

afterEach(() => folder.cleanUp());

/** A cart that opens only once `release` is called, as when another tab holds it. */
function heldCart() {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const cart = MyCardProvider.createForTest(async () => {
    await held;
    return folder.track(openNodeSqlDatabase(folder.file()));
  });
  return { cart, release };
}

function Opener({ order, cart }: { order: OrderResponse; cart: MyCardProvider }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<OrderDetail order={order} cartStore={cart} />)}>
      Open
    </button>
  );
}

// Without pictures: their downloads would keep connections to the service open past the tests.
const withoutPictures = (text: string) => text.replace(/"imageUrl":"[^"]*"/g, '"imageUrl":""');
/** Amounts keep their written form ("30.0"), as on the wire. */
const asRecord = (text: string) => OrderResponse.fromJson(parseJson(withoutPictures(text)));

async function storedOrders(): Promise<OrderResponse[]> {
  const text = await fetch(`${service.url}/api/order/list?page=0&limit=-1`, {
    headers: { authorization: `Bearer ${token}` },
  }).then((r) => r.text());
  const envelope = parseJson(text);
  if (!isJsonObject(envelope) || envelope.data === undefined) throw new Error(`Not a list: ${text}`);
  return decodeList(envelope.data, (json) =>
    OrderResponse.fromJson(parseJson(withoutPictures(stringifyJson(json)))),
  );
}

/** One of the demo user's orders, moved to this status behind the app's back, as the service lists it. */
async function orderIn(status: 'Shipped' | 'Checking'): Promise<OrderResponse> {
  const [first] = await storedOrders();
  service.data.deskOrders.setStatusByNumber(first?.orderNumber ?? '', status, '2024-03-02 08:00:00');
  const moved = (await storedOrders()).find((order) => order.id === first?.id);
  if (!moved) throw new Error('The demo user has no orders');
  return moved;
}

const bar = () =>
  screen
    .queryAllByRole('button', { name: /^(Contact Service|Payment Receipt|Received)/ })
    .map((b) => b.textContent?.replace(/\d+$/, ''));

describe('OrderDetail', () => {
  it('writes amounts in their shortest form with one digit after the point at least', () => {
    renderScreen(
      <OrderDetail
        order={asRecord(
          '{"orderNumber":"PO1","totalPrice":30.0,"goodsList":[' +
            '{"goodsId":"a","nameEn":"Pump","count":2,"price":12.75},{"goodsId":"b","nameEn":"Seal","price":4.5}]}',
        )}
      />,
    );
    expect(screen.getByText('$30.0')).toBeTruthy();
    expect(screen.getByText('$12.75')).toBeTruthy();
    expect(screen.getByText('$4.5')).toBeTruthy();
    expect(screen.getByText('Total 2 pieces')).toBeTruthy();
  });

  it.each([
    ['Unpaid', ['Contact Service', 'Payment Receipt']],
    ['Reviewing', ['Contact Service']],
    ['Shipped', ['Contact Service', 'Received']],
    ['Received', []],
  ])('a %s order offers %j', (orderStatus, buttons) => {
    renderScreen(<OrderDetail order={asRecord(JSON.stringify({ orderNumber: 'PO1', orderStatus }))} />);
    expect(bar()).toEqual(buttons);
  });

  it('shows the unread count on "Contact Service"', () => {
    renderScreen(<OrderDetail order={asRecord('{"orderStatus":"Shipped","unread":3}')} />);
    expect(screen.getByTestId('order-unread').textContent).toBe('3');
  });

  it('"Copy" puts exactly the order number on the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    renderScreen(<OrderDetail order={asRecord('{"orderNumber":"PO20240301-7"}')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(toasts).toContain('Copy Successfully'));
    expect(writeText.mock.calls).toEqual([['PO20240301-7']]);
    vi.unstubAllGlobals();
  });

  it('confirms a shipped order as received, in the service and in the shared record', async () => {
    const order = await orderIn('Shipped');
    renderScreen(<OrderDetail order={order} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Received' })));
    await waitFor(() => expect(bar()).toEqual([]));
    expect(order.orderStatus).toBe('Received');
    expect(service.bodies('/api/order/received')).toEqual([{ id: order.id }]);
    expect((await storedOrders()).find((stored) => stored.id === order.id)?.orderStatus).toBe('Received');
  });

  it('keeps the status and toasts the refusal when the order is no longer shipped', async () => {
    const order = await orderIn('Shipped');
    await orderIn('Checking');
    renderScreen(<OrderDetail order={order} />);
    fireEvent.click(screen.getByRole('button', { name: 'Received' }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(order.orderStatus).toBe('Shipped');
    expect(bar()).toEqual(['Contact Service', 'Received']);
  });

  it("opens an ordered part from its line in this device's cart, and a part never in it opens nothing", async () => {
    const order = (await storedOrders()).find((o) => (o.goodsList?.length ?? 0) > 1);
    const [inCart, notInCart] = order?.goodsList ?? [];
    if (!order || !inCart || !notInCart) throw new Error('The demo user has no order of two parts');
    const cart = MyCardProvider.createForTest(async () => folder.track(openNodeSqlDatabase(folder.file())));
    await cart.insert(
      fakeCardLine({ goodsId: inCart.goodsId, name: 'Kept in the cart', imageUrl: undefined }),
    );
    renderScreen(<OrderDetail order={order} cartStore={cart} />);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${notInCart.nameEn ?? ''}`) }));
    await act(() => cart.getCardList());
    expect(screen.queryByRole('heading', { level: 1, name: 'Kept in the cart' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${inCart.nameEn ?? ''}`) }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Kept in the cart' })).toBeTruthy();
  });

  it('opens no part once the order has closed before the cart answered', async () => {
    const order = (await storedOrders()).find((o) => (o.goodsList?.length ?? 0) > 0);
    const [ordered] = order?.goodsList ?? [];
    if (!order || !ordered) throw new Error('The demo user has no order with parts');
    const { cart, release } = heldCart();
    const stored = cart.insert(
      fakeCardLine({ goodsId: ordered.goodsId, name: 'Too late', imageUrl: undefined }),
    );
    renderScreen(<Opener order={order} cart={cart} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${ordered.nameEn ?? ''}`) }));
    fireEvent.click(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: 'Detail' })).toBeNull());
    await act(async () => {
      release();
      await stored;
      await cart.getCardList();
    });
    expect(screen.queryByRole('heading', { level: 1, name: 'Too late' })).toBeNull();
  });
});
