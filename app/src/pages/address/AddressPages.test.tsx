/*
 * Checks that the address list loads page by page and stays consistent when a page fails, the
 * default moves or an address is deleted. The service is given one full page plus a short second
 * one, with numbered names, so the cards shown can be compared with an exact expected sequence.
 * Helpers bring the screen to one or both pages, and the requests the service recorded prove which
 * pages were asked for.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { forgetKeptAnswers } from '../../api/keptAnswers';
import { LIST_PAGE_SIZE } from '../../model/response/ListPage';
import { Address } from './Address';
import { fakeAddress } from 'contract/test-support';
import { watchListEnds } from '../../../test/listEnds';
import { referenceService, UNREACHABLE } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';

const service = referenceService();
const lists = watchListEnds();
const MORE = 5;
/**
 * Numbers are padded to two digits and start at 1: name(3) is "Depot 03", and names(2) gives
 * "Depot 01" and "Depot 02".
 */
const name = (n: number) => `Depot ${String(n).padStart(2, '0')}`;
const names = (count: number) => Array.from({ length: count }, (_, i) => name(i + 1));

beforeEach(async () => {
  service.reconnect();
  await forgetKeptAnswers();
  await service.signIn();
  service.givenAddresses(
    names(LIST_PAGE_SIZE + MORE).map((customerName, i) => fakeAddress({ customerName, isDefault: i === 0 })),
  );
});

const shownNames = () =>
  screen
    .queryAllByTestId('address-card')
    .map((card) => card.querySelector('.address-card-name')?.textContent);
const marked = () =>
  (screen.getAllByRole('checkbox', { name: 'Default' }) as HTMLInputElement[]).map((box) => box.checked);
/**
 * Page and limit of the list requests received, in order; other requests are filtered out.
 */
const pages = () =>
  service.received.filter((r) => r.path === '/api/user/info/list').map((r) => [r.query.page, r.query.limit]);

const showFirstPage = async () => {
  renderScreen(<Address />);
  await waitFor(() => expect(shownNames()).toEqual(names(LIST_PAGE_SIZE)));
};
const showAll = async () => {
  await showFirstPage();
  await showNextPage();
};
const showNextPage = async () => {
  await lists.reachEnd();
  await waitFor(() => expect(shownNames()).toEqual(names(LIST_PAGE_SIZE + MORE)));
};

describe('The address list page by page', () => {
  it('asks for one page, and the next when the reader reaches the end, until every address shows', async () => {
    await showFirstPage();
    expect(screen.getByText('wait for loading')).toBeTruthy();
    await showNextPage();
    expect(screen.getByText('no more data')).toBeTruthy();
    expect(pages()).toEqual([
      [1, LIST_PAGE_SIZE],
      [2, LIST_PAGE_SIZE],
    ]);
  });

  it('keeps the addresses shown when a next page fails, and asks for it again on a tap at the end', async () => {
    await showFirstPage();
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    await lists.reachEnd();
    const again = await screen.findByRole('button', { name: 'load fail, tap to retry' });
    expect(shownNames()).toEqual(names(LIST_PAGE_SIZE));
    // A text name must match the whole label, so the footer's "tap to retry" button does not
    // count; this rules out the full failed view.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    service.reconnect();
    act(() => again.click());
    await waitFor(() => expect(shownNames()).toEqual(names(LIST_PAGE_SIZE + MORE)));
  });

  it('moves the default mark to an address of a later page, every page staying shown', async () => {
    await showAll();
    // Indexes count from 0 but names from 1, so the card at this index is called name(last + 1),
    // as checked below.
    const last = LIST_PAGE_SIZE + MORE - 1;
    act(() => (screen.getAllByRole('checkbox', { name: 'Default' })[last] as HTMLInputElement).click());
    expect(
      marked()
        .map((on, i) => (on ? i : -1))
        .filter((i) => i >= 0),
    ).toEqual([last]);
    expect(shownNames()).toEqual(names(LIST_PAGE_SIZE + MORE));
    // The screen moves the mark at once, while the service learns of it later, hence the wait.
    await waitFor(() =>
      expect(service.addresses().find((a) => a.isDefault)?.customerName).toBe(name(last + 1)),
    );
  });

  it('starts again from the first page after a delete', async () => {
    await showAll();
    // This index is the first card of the second page, name(LIST_PAGE_SIZE + 1). The first page
    // therefore keeps its names after the delete.
    act(() => screen.getAllByRole('button', { name: 'Delete' })[LIST_PAGE_SIZE]?.click());
    act(() => screen.getByText('Confirm').click());
    // Two requests loaded both pages; the third is the reload.
    await waitFor(() => expect(pages()).toHaveLength(3));
    await waitFor(() => expect(shownNames()).toEqual(names(LIST_PAGE_SIZE)));
    expect(pages().at(-1)).toEqual([1, LIST_PAGE_SIZE]);
    await lists.reachEnd();
    await waitFor(() => expect(shownNames()).toHaveLength(LIST_PAGE_SIZE + MORE - 1));
    expect(shownNames()).not.toContain(name(LIST_PAGE_SIZE + 1));
  });
});
