/*
 * Checks how the library loads its list in pages: the next page at the end of the list, a failed
 * next page, a new search, and the kept first page when offline. The articles are created once in
 * a category of their own, and each test opens the screen on that category. Reaching the end of
 * the list is triggered through the list watcher instead of real scrolling.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { forgetKeptAnswers } from '../../api/keptAnswers';
import { LIST_PAGE_SIZE } from '../../model/response/ListPage';
import { TechnicalSupport } from './TechnicalSupport';
import { watchListEnds } from '../../../test/listEnds';
import { referenceService, UNREACHABLE } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';

const service = referenceService();
const lists = watchListEnds();
/**
 * How many articles spill over to the second page.
 */
const MORE = 5;
let categoryId = '';

// A category of its own with a page and a bit, newest first: "Pump note 25" down to "Pump note 01".
beforeAll(() => {
  const { articles } = service.data;
  const id = articles.createCategory('Pumps', 9, false, '2026-01-01 00:00:00');
  // Each article is published one day after the one before it, so the highest number is the
  // newest. The number serves as a day of January, so the total must not exceed 31.
  for (let n = 1; n <= LIST_PAGE_SIZE + MORE; n += 1) {
    const day = String(n).padStart(2, '0');
    articles.create(
      {
        categoryId: id,
        title: `Pump note ${day}`,
        imagePath: null,
        contentType: 'RICH_TEXT',
        content: '<p>Note</p>',
        publishTime: `2025-01-${day} 10:00:00`,
        attachments: [],
        videos: [],
      },
      '2026-01-01 00:00:00',
    );
  }
  // The screen takes the id as text.
  categoryId = String(id);
});

beforeEach(async () => {
  service.reconnect();
  await forgetKeptAnswers();
  await service.signIn();
});

const titles = () =>
  screen.queryAllByTestId('article-row').map((row) => row.querySelector('.support-row-title')?.textContent);
/**
 * Title, page and limit of each list request the service has received, in that order.
 */
const asked = () =>
  service.received
    .filter((r) => r.path === '/api/article/list')
    .map(({ query }) => [query.title, query.page, query.limit]);
const note = (n: number) => `Pump note ${String(n).padStart(2, '0')}`;
/**
 * Both ends are included: from 3 to 1 gives the notes 03, 02 and 01.
 */
const newestFirst = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => note(from - i));

const showPumps = async () => {
  const view = renderScreen(<TechnicalSupport categoryId={categoryId} />);
  // With 20 articles to a page these are the notes 25 down to 06. Waiting for them makes sure that
  // the first page is complete before a test goes on.
  await waitFor(() => expect(titles()).toEqual(newestFirst(LIST_PAGE_SIZE + MORE, MORE + 1)));
  return view;
};

describe('The article library page by page', () => {
  it('asks for one page, and the next when the reader reaches the end, until every article shows', async () => {
    await showPumps();
    expect(screen.getByText('wait for loading')).toBeTruthy();
    // Asks for the second page, which brings the notes 05 to 01.
    await lists.reachEnd();
    await waitFor(() => expect(titles()).toEqual(newestFirst(LIST_PAGE_SIZE + MORE, 1)));
    expect(screen.getByText('no more data')).toBeTruthy();
    expect(asked()).toEqual([
      ['', 1, LIST_PAGE_SIZE],
      ['', 2, LIST_PAGE_SIZE],
    ]);
  });

  it('keeps the articles shown when a next page fails, and asks for it again on a tap at the end', async () => {
    await showPumps();
    // Cut off only now, so that the first page is loaded and just the next one fails.
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    await lists.reachEnd();
    const again = await screen.findByRole('button', { name: 'load fail, tap to retry' });
    expect(titles()).toHaveLength(LIST_PAGE_SIZE);
    // The failure belongs to the end of the list alone: neither the failed view of the whole list
    // nor the offline mark may replace or join the articles shown.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByTestId('offline-mark')).toBeNull();
    // The tap can only succeed once the service is reachable again.
    service.reconnect();
    act(() => again.click());
    await waitFor(() => expect(titles()).toHaveLength(LIST_PAGE_SIZE + MORE));
  });

  it('starts a new search at its first page, shown from the top', async () => {
    await showPumps();
    await lists.reachEnd();
    await waitFor(() => expect(titles()).toHaveLength(LIST_PAGE_SIZE + MORE));
    const pane = document.querySelector('.support-pane') as HTMLElement;
    // Moves the pane away from its top, so that the check below can tell whether the search
    // brought it back.
    pane.scrollTop = 900;
    fireEvent.change(screen.getByLabelText('Search articles'), { target: { value: 'note 1' } });
    act(() => screen.getByRole('button', { name: 'Search' }).click());
    // Because the numbers have two digits, "note 1" matches 10 to 19 but not 01. Ten hits fit on
    // one page, hence "no more data" below.
    await waitFor(() => expect(titles()).toEqual(newestFirst(19, 10)));
    expect(asked().at(-1)).toEqual(['note 1', 1, LIST_PAGE_SIZE]);
    expect(pane.scrollTop).toBe(0);
    expect(screen.getByText('no more data')).toBeTruthy();
  });

  it('shows the kept first page offline, with the offline mark and no end to load', async () => {
    const online = await showPumps();
    // Closes the online screen so that the next one has to start from the kept answers.
    online.unmount();
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<TechnicalSupport categoryId={categoryId} />);
    await screen.findByTestId('offline-mark');
    expect(titles()).toEqual(newestFirst(LIST_PAGE_SIZE + MORE, MORE + 1));
    // Offline there is only the kept first page, although the category has more; nothing may wait
    // for its end.
    expect(screen.queryByTestId('load-more')).toBeNull();
    expect(lists.watched()).toBe(0);
  });
});
