/*
 * Checks against a local service that unmounting the hook aborts a running transfer and that the
 * same getter then rejects new ones.
 */
import { renderHook } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fakeAsset } from '../../../test/mediaFixtures';
import { startLocalService, type LocalService } from '../../../test/localService';
import { TransferSettings } from '../../platform/transfer';
import { useTransferClient } from './useTransferClient';

let service: LocalService;
beforeAll(async () => {
  TransferSettings.setAdapter('http');
  // Never answers: the transfer runs until something aborts it.
  service = await startLocalService(() => undefined);
});
afterAll(() => service.close());

it('aborts the screen’s running transfers when it closes, and refuses new ones', async () => {
  const { result, unmount } = renderHook(() => useTransferClient());
  const running = result
    .current()
    .put(`${service.url}/slot`, fakeAsset('v.mp4').file, 'application/octet-stream', () => undefined);
  // Turning both endings into strings handles the rejection at once, before the test awaits it.
  const outcome = running.then(
    () => 'finished',
    () => 'aborted',
  );
  // The request must have reached the service before unmounting, or no running transfer would be
  // tested.
  await expect.poll(() => service.received.length, { timeout: 15_000 }).toBe(1);
  unmount();
  expect(await outcome).toBe('aborted');
  // `result.current` is still the getter from before the unmount, and it now falls back to the
  // closed client.
  await expect(
    result.current().put(`${service.url}/slot`, fakeAsset('w.mp4').file, 'x', () => undefined),
  ).rejects.toThrow();
});
