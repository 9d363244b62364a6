import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { useNavigator } from '../../components/navigation/Navigator';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { SwitchNavigationBarEvent } from '../../model/event/SwitchNavigationBarEvent';
import { OrderList } from './OrderList';
import { ORDER_PAGE_SIZE } from './orderRequests';
import { watchListEnds } from '../../../test/listEnds';
import { referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';

const service = referenceService();

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service.reconnect();
  await service.signIn();
});

const asked = () =>
  service.received.filter((r) => r.path === '/api/order/list').map((r) => r.query.orderStatus);
const cards = () => screen.queryAllByTestId('order-card');
const current = () => screen.getByRole('tab', { selected: true }).textContent;

describe('OrderList', () => {
  it.each([
    [0, 'All', ''],
    [1, 'Processing', 'Checking'],
    [2, 'Complete', 'Received'],
  ])('opened on tab %i shows "%s" as current and asks for %j', async (startTab, label, status) => {
    renderScreen(<OrderList startTab={startTab} />);
    expect(current()).toBe(label);
    await waitFor(() => expect(asked()).toEqual([status]));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  });

  it('asks again on another tab, and not on the current one', async () => {
    renderScreen(<OrderList startTab={0} />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Processing' }));
    await waitFor(() => expect(asked()).toEqual(['', 'Checking']));
    expect(current()).toBe('Processing');
  });

  it('searches by part of the order number and says "No Data" when nothing matches', async () => {
    renderScreen(<OrderList startTab={0} />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.change(screen.getByLabelText('Order number'), { target: { value: 'no such order' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(screen.getByText('No Data')).toBeTruthy());
    expect(service.received.at(-1)?.query).toMatchObject({ orderNumber: 'no such order', orderStatus: '' });
  });

  it('offers "Browse parts" with no orders, which closes the list for the Part tab', async () => {
    function Opener() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.push(<OrderList startTab={0} />)}>
          Open
        </button>
      );
    }
    const switched: SwitchNavigationBarEvent[] = [];
    const stop = EventBusManage.getInstance().on(SwitchNavigationBarEvent, (e) => switched.push(e));
    renderScreen(<Opener />);
    act(() => screen.getByRole('button', { name: 'Open' }).click());
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.change(screen.getByLabelText('Order number'), { target: { value: 'no such order' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const next = await screen.findByRole('button', { name: 'Browse parts' });
    act(() => next.click());
    await waitFor(() => expect(switched).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByTestId('nav-screen')).toHaveLength(1));
    stop();
  });

  it('shows a failed list with "Retry", apart from an empty one, and loads it on retry', async () => {
    // Nothing listens on port 1: the request fails on the way.
    HttpUtils.setServiceRootUrl('http://127.0.0.1:1');
    renderScreen(<OrderList startTab={0} />);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.queryByText('No Data')).toBeNull();
    service.reconnect();
    fireEvent.click(retry);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  });

  it('sums the pieces of each order from its lines', async () => {
    renderScreen(<OrderList startTab={2} />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(cards()[0]?.textContent).toContain('Total 30 pieces');
  });

  describe('with more orders than a page', () => {
    const ends = watchListEnds();
    const scrollToEnd = ends.reachEnd;

    /** A customer of the test's own with this many orders. */
    const customerWithOrders = async (email: string, count: number) => {
      await service.givenUser(email);
      await service.signIn(email);
      const line = {
        goodsId: 1,
        count: 1,
        priceCents: 1000,
        nameEn: 'Washer',
        imagePath: null,
        specification: '',
      };
      const shipTo = { name: 'Dana', company: 'Demo', phone: '1', email, area: 'A', address: 'B', zip: '1' };
      for (let n = 0; n < count; n += 1) {
        service.data.orders.create(
          service.userId(email),
          { status: 'Unpaid', lines: [line], shipTo, poNumber: null, freightMode: null, remark: null },
          '2026-01-02 03:04:05',
        );
      }
    };

    const pages = () =>
      service.received.filter((r) => r.path === '/api/order/list').map((r) => [r.query.page, r.query.limit]);

    it('asks for one page at a time, the next when the reader reaches the end, until every order shows', async () => {
      await customerWithOrders('pages@example.com', ORDER_PAGE_SIZE + 5);
      renderScreen(<OrderList startTab={0} />);
      await waitFor(() => expect(cards()).toHaveLength(ORDER_PAGE_SIZE));
      expect(screen.getByText('wait for loading')).toBeTruthy();
      await scrollToEnd();
      await waitFor(() => expect(cards()).toHaveLength(ORDER_PAGE_SIZE + 5));
      expect(screen.getByText('no more data')).toBeTruthy();
      expect(pages()).toEqual([
        [1, ORDER_PAGE_SIZE],
        [2, ORDER_PAGE_SIZE],
      ]);
    });

    it('keeps the orders shown when a next page fails, and asks for it again on a tap at the end', async () => {
      await customerWithOrders('pagefail@example.com', ORDER_PAGE_SIZE + 5);
      renderScreen(<OrderList startTab={0} />);
      await waitFor(() => expect(cards()).toHaveLength(ORDER_PAGE_SIZE));
      HttpUtils.setServiceRootUrl('http://127.0.0.1:1');
      await scrollToEnd();
      const again = await screen.findByRole('button', { name: 'load fail, tap to retry' });
      expect(cards()).toHaveLength(ORDER_PAGE_SIZE);
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      service.reconnect();
      fireEvent.click(again);
      await waitFor(() => expect(cards()).toHaveLength(ORDER_PAGE_SIZE + 5));
    });
  });
});
