/*
 * Exercises the part picture button of an order's conversation against a reference service, with
 * no picture, one picture and several. Orders are fetched with a signed-in token so their ids are
 * known to the service, and their lines are then replaced to control which pictures the screen
 * finds. Results are read from two sides: the roles on the screen and the requests the service
 * recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../api/json';
import { decodeList } from '../../model/response/ListPage';
import { GoodsList, OrderResponse } from '../../model/response/OrderResponse';
import { referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';
import { OrderMessage } from './OrderMessage';

const service = referenceService();
let token = '';
// The sign-in must finish first, because listedOrders puts the token in its header.
beforeEach(async () => {
  token = await service.signIn();
});

/** The demo user's orders as the service lists them. */
async function listedOrders(): Promise<OrderResponse[]> {
  const answer = await fetch(`${service.url}/api/order/list?page=0&limit=-1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Read as the app reads it: the prices keep their fractions.
  return decodeList((parseJson(await answer.text()) as JsonObject).data ?? null, OrderResponse.fromJson);
}

/** An order whose lines carry these pictures (none: a line without one). */
const withPictures = (id: string, pictures: Array<string | undefined>) =>
  new OrderResponse({ id, goodsList: pictures.map((imageUrl) => new GoodsList({ goodsId: 'g', imageUrl })) });

/**
 * The query form returns null when the button is absent, which lets the first test assert that it
 * is missing.
 */
const partButton = () => screen.queryByRole('button', { name: 'Send a part picture' });
const posts = () =>
  service.bodies('/api/order/remark') as Array<{ orderId: string; remark: string; contentType: string }>;

describe('OrderMessage', () => {
  it('offers no part picture when the lines have none', async () => {
    const [order] = await listedOrders();
    // Both an undefined and an empty address must count as no picture.
    renderScreen(<OrderMessage order={withPictures(order?.id ?? '', [undefined, ''])} />);
    await screen.findByRole('heading', { name: 'Communication Record' });
    // Waits until the thread has asked for its messages; otherwise the check for a missing button
    // could pass before the screen had got that far.
    await waitFor(() =>
      expect(service.received.some((r) => r.path === '/api/order/message/list')).toBe(true),
    );
    expect(partButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Send a photo or video' })).toBeTruthy();
  });

  it("posts the only part picture at once, as the order's own", async () => {
    // Needs an order with a real picture address, since the service has to accept the post.
    const order = (await listedOrders()).find((o) => o.goodsList?.some((line) => line.imageUrl));
    const picture = order?.goodsList?.find((line) => line.imageUrl)?.imageUrl ?? '';
    renderScreen(<OrderMessage order={withPictures(order?.id ?? '', [undefined, picture])} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Send a part picture' }));
    // Comparing the whole array also proves that one click sends exactly one post.
    await waitFor(() =>
      expect(posts()).toEqual([{ orderId: order?.id, remark: picture, contentType: 'IMAGE' }]),
    );
    expect(screen.queryByRole('dialog', { name: 'Part pictures' })).toBeNull();
    // The service took it: the reload after the post brings its copy.
    await waitFor(() =>
      expect(service.received.filter((r) => r.path === '/api/order/message/list').length).toBeGreaterThan(1),
    );
    await waitFor(() =>
      expect(
        within(screen.getByRole('list', { name: 'Messages' }))
          .getAllByRole('listitem')
          .at(-1)
          ?.getAttribute('data-key'),
      ).toMatch(/^id:/),
    );
  });

  it('lists three part pictures in a dialog, duplicates kept, and "Cancel" sends nothing', async () => {
    const [order] = await listedOrders();
    // The first and last address are equal, and a line without a picture goes in after the first.
    // Four lines therefore give three buttons: the gap is dropped, the repeat is not.
    const pictures = ['https://x.example/a.png', 'https://x.example/b.png', 'https://x.example/a.png'];
    renderScreen(
      <OrderMessage order={withPictures(order?.id ?? '', [pictures[0], undefined, ...pictures.slice(1)])} />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Send a part picture' }));
    const dialog = screen.getByRole('dialog', { name: 'Part pictures' });
    expect(within(dialog).getAllByRole('button', { name: /^Send part picture/ })).toHaveLength(3);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Part pictures' })).toBeNull();
    // Holds only if the service's record starts empty for each test, as the test before this one
    // posts a picture.
    expect(posts()).toEqual([]);
  });
});
