/*
 * Drives a lazy screen through code that does not arrive at first, with a counting mock in place
 * of a real import. One test lets the automatic tries succeed unseen; the other uses them up, so
 * the failed-load widget appears and its "Retry" has to bring the screen.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/screens';
import { lazyRetrying } from './lazyRetrying';

function Orders() {
  return <h1>Orders</h1>;
}

/** Code that fails to arrive the first `failures` times it is asked for. */
function flakyCode(failures: number) {
  const load = vi.fn(async () => {
    // The mock counts a call before running it, so with `failures` 2, calls 1 and 2 throw and call
    // 3 delivers.
    if (load.mock.calls.length <= failures)
      throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Orders };
  });
  return load;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a lazy screen whose code fails to arrive', () => {
  it('is asked for again by itself before anything fails', async () => {
    const load = flakyCode(2);
    const Screen = lazyRetrying(load, [0, 0]);
    renderScreen(<Screen />);
    expect(await screen.findByRole('heading', { name: 'Orders' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('shows the failed-load widget when every try fails, and the screen once "Retry" gets it', async () => {
    const load = flakyCode(2);
    // One delay means two tries, both used up by the two failures; the click on "Retry" makes the
    // third call.
    const Screen = lazyRetrying(load, [0]);
    renderScreen(<Screen />);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByTestId('load-failed').textContent).toContain('Could not load');
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.click(retry);
    expect(await screen.findByRole('heading', { name: 'Orders' })).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
