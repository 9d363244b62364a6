/*
 * Sends files through the transfer client to a real HTTP service on this machine and looks at what
 * arrived. The tests share that service and the status it answers with, so a test that changes the
 * status has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeAsset } from '../../test/mediaFixtures';
import { sendText, startLocalService, type LocalService } from '../../test/localService';
import { createTransferClient, TransferSettings } from './transfer';

let service: LocalService;
let answer = 200;

beforeAll(async () => {
  // Has to come before the first `createTransferClient`, which reads the adapter once, when the
  // client is made.
  TransferSettings.setAdapter('http');
  service = await startLocalService((request, response) => {
    // Left without an answer, so a transfer to this path stays running until the client aborts it.
    if (request.url.startsWith('/hold')) return;
    sendText(response, answer, 'application/json', '{"errno":0}');
  });
});
afterAll(() => service.close());

describe('the transfer client', () => {
  it('PUTs the raw bytes with the given type and length, without the app client headers', async () => {
    const { file } = fakeAsset('p.jpg', 5000);
    const reports: Array<[number, number]> = [];
    await createTransferClient().put(`${service.url}/slot/1?sig=x`, file, 'image/jpeg', (sent, total) =>
      reports.push([sent, total]),
    );
    const received = service.received.at(-1);
    expect(received).toMatchObject({ method: 'PUT', url: '/slot/1?sig=x' });
    expect(received?.headers['content-type']).toBe('image/jpeg');
    expect(received?.headers['content-length']).toBe('5000');
    expect(received?.headers.authorization).toBeUndefined();
    expect(received?.headers.zoneid).toBeUndefined();
    // Byte for byte the file's content: a JSON or form encoding of the body would change it.
    expect(received?.body).toBe('\u0007'.repeat(5000));
    expect(reports.at(-1)).toEqual([5000, 5000]);
  });

  it.each([403, 500])('fails on status %i', async (status) => {
    answer = status;
    try {
      await expect(
        createTransferClient().put(
          `${service.url}/slot`,
          fakeAsset('a.jpg').file,
          'image/jpeg',
          () => undefined,
        ),
      ).rejects.toThrow();
    } finally {
      // Reset even when the expectation fails, or the tests after it would get the error status
      // too.
      answer = 200;
    }
  });

  it('aborts a running transfer when closed, and refuses new ones', async () => {
    const client = createTransferClient();
    const running = client.put(
      `${service.url}/hold`,
      fakeAsset('v.mp4').file,
      'application/octet-stream',
      () => undefined,
    );
    // Both handlers are attached before the abort, so the rejection is handled and becomes a plain
    // value to compare.
    const outcome = running.then(
      () => 'finished',
      () => 'aborted',
    );
    // Closing before the request has reached the service would test a transfer that never started.
    await expect.poll(() => service.received.some((r) => r.url === '/hold'), { timeout: 15_000 }).toBe(true);
    client.close();
    expect(await outcome).toBe('aborted');
    await expect(
      client.put(`${service.url}/slot`, fakeAsset('b.jpg').file, 'image/jpeg', () => undefined),
    ).rejects.toThrow();
  });
});
