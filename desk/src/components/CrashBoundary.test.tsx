/*
 * Makes a child throw while it draws under DeskProviders, then checks the failure page and the way
 * back from it, and that following a link does not remount what is already drawn. Both tests set
 * the address before rendering, so the router starts from a known page.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { Link } from 'react-router';
import { DeskProviders } from '../DeskProviders';

/**
 * Read at each draw of Fragile, so the test can clear the fault between the failure and the retry.
 */
let fails = true;

function Fragile() {
  if (fails) throw new Error('a record of a shape nobody expected');
  return <p>Drawn</p>;
}

describe('a page that fails while drawing', () => {
  it('shows the failure with Retry in place of a blank window, and draws again when asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.history.replaceState(null, '', '/desk/tickets');
    render(
      <DeskProviders env="test">
        <Fragile />
      </DeskProviders>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('This page failed');
    expect(screen.getAllByRole('main')).toHaveLength(1);
    // Cleared before the click: Retry only resets the boundary and draws the children again, so a
    // fault still set would bring the failure page straight back.
    fails = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Drawn')).toBeTruthy();
  });

  it('keeps what stands above the pages mounted while moving between them', async () => {
    let mounts = 0;
    function Layout() {
      // With no dependencies the effect runs once per mount, so a redraw does not raise the count.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Link to="/orders">Orders</Link>;
    }
    window.history.replaceState(null, '', '/desk/tickets');
    render(
      <DeskProviders env="test">
        <Layout />
      </DeskProviders>,
    );
    await userEvent.click(screen.getByRole('link', { name: 'Orders' }));
    expect(window.location.pathname).toBe('/desk/orders');
    // StrictMode is off here: one mount, and none again for the new page (the live stream, the session).
    expect(mounts).toBe(1);
  });
});
