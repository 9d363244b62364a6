/*
 * Puts a small screen's loads under the test's control: a click takes a ticket and files the load
 * in an array the test owns, and the test then answers the loads in an order of its choosing. A
 * dropped answer shows as an unchanged output.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { requestTickets, useLatestAnswer } from './useLatestAnswer';

interface Pending {
  key: string;
  isLatest: () => boolean;
  answer: (data: string) => void;
}

/** A screen whose load can be started again while the last one is still out. */
function Search({ pending }: { pending: Pending[] }) {
  const takeTicket = useLatestAnswer();
  const [shown, setShown] = useState('none');
  const load = (key: string) => {
    const isLatest = takeTicket();
    // The answer closes over its own load's check, so calling it after a later click leaves the
    // shown text alone.
    pending.push({ key, isLatest, answer: (data) => isLatest() && setShown(data) });
  };
  return (
    <>
      <button type="button" onClick={() => load('slow')}>
        slow
      </button>
      <button type="button" onClick={() => load('fast')}>
        fast
      </button>
      <output>{shown}</output>
    </>
  );
}

describe('useLatestAnswer', () => {
  it('keeps the fast answer when the slow one it replaced arrives later', () => {
    const pending: Pending[] = [];
    render(<Navigator initial={<Search pending={pending} />} />);
    act(() => screen.getByRole('button', { name: 'slow' }).click());
    act(() => screen.getByRole('button', { name: 'fast' }).click());
    // Loads are filed in click order, so slow holds ticket 1 and fast holds ticket 2.
    const [slow, fast] = pending;
    act(() => fast?.answer('fast articles'));
    act(() => slow?.answer('slow articles'));
    expect(screen.getByRole('status').textContent).toBe('fast articles');
  });

  it('drops every answer once the screen has gone', () => {
    const pending: Pending[] = [];
    const { unmount } = render(<Search pending={pending} />);
    act(() => screen.getByRole('button', { name: 'fast' }).click());
    expect(pending[0]?.isLatest()).toBe(true);
    unmount();
    // No newer ticket was taken here, so the check turns false through the closed screen alone.
    expect(pending[0]?.isLatest()).toBe(false);
  });

  it('gives each kind of load its own tickets', () => {
    const articles = requestTickets();
    const categories = requestTickets();
    const firstArticles = articles();
    const onlyCategories = categories();
    const secondArticles = articles();
    // The articles counter went from 1 to 2, which ends ticket 1; the categories counter is still
    // at 1, so its ticket holds.
    expect([firstArticles(), onlyCategories(), secondArticles()]).toEqual([false, true, true]);
  });
});
