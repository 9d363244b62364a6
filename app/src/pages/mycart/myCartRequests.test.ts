/*
 * Runs the checkout's requests against the reference service and checks that their outcome reaches
 * the caller through one callback. The helper wraps the two callbacks of getCheckout in a promise
 * and records their arguments, so a test can look at both sides after either has run. The cases
 * cover three complete answers, a refused session and a success callback that throws.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILED_ANSWER_TEXT } from '../../api/HttpUtils';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { referenceService } from '../../../test/referenceService';
import { getCheckout, type CheckoutAnswer } from './myCartRequests';

const service = referenceService();

// One test overwrites the stored tokens, so the session is set up again before each test.
beforeEach(async () => {
  service.reconnect();
  await service.signIn();
});

/** Runs the checkout's requests; resolves with whichever callback ran, counting the calls of each. */
function checkout(onSuccess: (answer: CheckoutAnswer) => void = () => undefined) {
  const [part] = service.data.goods.list({ nameEn: '', keywords: '', limit: 1, offset: 0 }).records;
  // Both lists travel with the promise, so a test sees an answer that was delivered even when a
  // failure followed it.
  const calls = { failures: [] as string[], answers: [] as CheckoutAnswer[] };
  return new Promise<typeof calls>((resolve) =>
    getCheckout(
      [String(part?.id)],
      (message) => {
        calls.failures.push(message);
        resolve(calls);
      },
      (answer) => {
        calls.answers.push(answer);
        onSuccess(answer);
        // Not reached when onSuccess throws; the promise then resolves through the failure
        // callback, which getCheckout calls from its catch.
        resolve(calls);
      },
    ),
  );
}

describe('checkout requests', () => {
  it('answers with the order type, the addresses and the quote together', async () => {
    const { answers, failures } = await checkout();
    expect(failures).toEqual([]);
    expect(answers).toHaveLength(1);
    expect(answers[0]?.orderType).toBe(1);
    expect(answers[0]?.addresses.length).toBeGreaterThan(0);
    expect(answers[0]?.quote).toBeDefined();
  });

  it('fails once, with the text of the request that failed', async () => {
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    await (await getPreferences()).setString(PreferenceKeys.REFRESH_TOKEN, '');
    const { answers, failures } = await checkout();
    expect(answers).toEqual([]);
    // Promise.all rejects with the first failure only, so further refused requests must not add a
    // second message.
    expect(failures).toHaveLength(1);
    expect(failures[0]).not.toBe(FAILED_ANSWER_TEXT);
    expect(failures[0]).not.toBe('');
  });

  it('reports a crash while the answer is taken in with its stack and the generic text', async () => {
    // The crash report goes to console.error, which is silenced here and read back below: its
    // second argument carries the error's details.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { failures } = await checkout(() => {
      throw new Error('a fault of the screen');
    });
    expect(failures).toEqual([FAILED_ANSWER_TEXT]);
    expect(String(logged.mock.calls[0]?.[1])).toContain('a fault of the screen');
  });
});
