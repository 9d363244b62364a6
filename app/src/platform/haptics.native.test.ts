import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  impact: vi.fn(() => Promise.resolve()),
  notification: vi.fn(() => Promise.resolve()),
}));
// The native plugin cannot run here; what it is asked is what matters.
vi.mock('@capacitor/haptics', async (actual) => ({
  ...(await actual<typeof import('@capacitor/haptics')>()),
  Haptics: plugin,
}));

const { success, tap } = await import('./haptics.native');

beforeEach(() => vi.clearAllMocks());

describe('native haptics', () => {
  it('taps lightly and tells success as a notification', () => {
    tap();
    success();
    expect(plugin.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(plugin.notification).toHaveBeenCalledWith({ type: 'SUCCESS' });
  });

  it('swallows the refusal of a phone that cannot vibrate', async () => {
    plugin.impact.mockImplementationOnce(() => Promise.reject(new Error('Not implemented')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    tap();
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
