/*
 * Plays a second start of the app against the reference service, to show what a kept list does
 * while the session is being renewed. The first render fills the kept answer, a new banner then
 * makes the live answer differ from it, and the refresh request is held so that the state in
 * between can be observed. Releasing the refresh lets the live request through.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { forgetKeptAnswers } from '../../api/keptAnswers';
import { sessionGate } from '../../api/sessionGate';
import { initData } from '../../startup';
import { useBannerList } from './homeRequests';
import { referenceService } from '../../../test/referenceService';
import { renderScreen, watchToasts } from '../../../test/screens';

const service = referenceService();
const toasts = watchToasts();

/**
 * Shows the hook's state as text: 'none' means no data yet, which is different from a count of 0.
 */
function Banners() {
  const banners = useBannerList();
  return (
    <main>
      <p data-testid="count">{banners.data === undefined ? 'none' : banners.data.length}</p>
      {banners.offline && <p data-testid="offline-mark">Offline</p>}
    </main>
  );
}

// Kept answers are cleared before each test, so the first render has nothing to fall back on and
// must ask the service.
beforeEach(async () => {
  service.reconnect();
  await forgetKeptAnswers();
  await service.signIn();
});

describe("home's lists on a repeat start", () => {
  it('show the last good answer, unmarked, while the session is renewed, and the live answer replaces it', async () => {
    const first = renderScreen(<Banners />);
    await waitFor(() => expect(screen.getByTestId('count').textContent).not.toBe('none'));
    // Read after the wait above, when the count is a number and no longer 'none'.
    const keptCount = Number(screen.getByTestId('count').textContent);
    first.unmount();
    // One more banner on the service makes the two answers distinguishable: the kept one has
    // keptCount entries, the live one keptCount + 1.
    service.data.banners.create(
      {
        name: 'Spring service days',
        imagePath: null,
        sort: 99,
        contentType: 'RICH_TEXT',
        content: '<p>Days</p>',
        startTime: null,
        endTime: null,
      },
      new Date().toISOString(),
    );

    // Must be in place before initData starts, or the refresh could finish before the kept answer
    // is looked at.
    const refresh = service.hold((url) => url.startsWith('/api/auth/refresh'));
    // Not awaited, because it cannot be expected to finish while the refresh is held. The wait
    // below makes sure the gate is closed before the list is rendered again.
    void initData({ toLogin: () => undefined, toTabs: () => undefined, preloadTabs: () => undefined });
    await waitFor(() => expect(sessionGate.isHeld()).toBe(true));
    renderScreen(<Banners />);
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe(String(keptCount)));
    expect(screen.queryByTestId('offline-mark')).toBeNull();

    refresh.release();
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe(String(keptCount + 1)));
    expect(screen.queryByTestId('offline-mark')).toBeNull();
    const paths = service.received.map((r) => r.path).filter((path) => !path.startsWith('/api/me/'));
    // The order proves that the second list request waited for the refresh. Requests under
    // /api/me/ are left out of the comparison.
    expect(paths).toEqual(['/api/banner/list', '/api/auth/refresh', '/api/banner/list']);
    expect(toasts).toEqual([]);
    expect(HttpUtils.requestsRunning()).toBe(0);
  });
});
