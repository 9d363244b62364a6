/*
 * Checks what the address list shows while loading, after a failure, offline and when pulled down.
 * The tests run the real screen against a reference service that can be made unreachable, or told
 * to hold back an answer so that the state in between can be looked at. Kept answers, the
 * connection and the sign-in are set up afresh before each test, since a list kept by an earlier
 * one would turn an expected failure into an offline list.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { forgetKeptAnswers } from '../../api/keptAnswers';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { useNavigator } from '../../components/navigation/Navigator';
import { Address } from './Address';
import { fakeAddress } from 'contract/test-support';
import { referenceService, UNREACHABLE } from '../../../test/referenceService';
import { renderScreen, watchToasts } from '../../../test/screens';

const service = referenceService();
const toasts = watchToasts();

/**
 * Gives the list a screen to be opened from, so that its back button has somewhere to return to.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<Address />)}>
      Open
    </button>
  );
}

beforeEach(async () => {
  service.reconnect();
  await forgetKeptAnswers();
  await service.signIn();
});

describe('Address list loading', () => {
  it('shows a failed load with "Retry", not the empty state, and the retry shows the list', async () => {
    // A token the service does not accept makes the load fail although the service can be reached.
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    renderScreen(<Address />);
    const failed = await screen.findByTestId('load-failed');
    expect(screen.queryByText('Not add the address yet')).toBeNull();
    const message = failed.querySelector('.load-failed-text')?.textContent ?? '';
    expect(message).not.toBe('');
    // The same message must appear in the toast and in the failed view.
    expect(document.querySelector('.toast')?.textContent).toBe(message);
    // Restores a working token first; otherwise the retry would fail just as the first load did.
    await service.signIn();
    act(() => within(failed).getByRole('button', { name: 'Retry' }).click());
    expect(await screen.findAllByTestId('address-card')).toHaveLength(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('shows the last good list with the offline mark when the service cannot be reached', async () => {
    // This first, successful load is what fills the kept answer that the second rendering falls
    // back on.
    const first = renderScreen(<Address />);
    expect(await screen.findAllByTestId('address-card')).toHaveLength(2);
    expect(screen.queryByTestId('offline-mark')).toBeNull();
    first.unmount();

    HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<Address />);
    await screen.findByTestId('offline-mark');
    expect(screen.getAllByTestId('address-card')).toHaveLength(2);
    expect(toasts).toEqual([expect.stringMatching(/ECONNREFUSED/)]);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it.each([
    ['a retry', false],
    ['the reload after a delete', true],
  ])('shows the loading look while %s is out', async (_name, listedFirst) => {
    // Each case needs its own start: the retry begins from a failed load, the delete from a list
    // already shown.
    if (!listedFirst) HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<Address />);
    if (listedFirst) {
      await screen.findAllByTestId('address-card');
      // Index 1 is the second card. This click just opens the dialog; the deletion goes out with
      // the Confirm click below.
      act(() => screen.getAllByRole('button', { name: 'Delete' })[1]?.click());
    }
    const failed = listedFirst ? undefined : await screen.findByTestId('load-failed');
    service.reconnect();
    // Holds the list request alone, so the deletion itself can finish and set off the reload.
    const held = service.hold((url) => url.startsWith('/api/user/info/list'));
    act(() =>
      failed
        ? within(failed).getByRole('button', { name: 'Retry' }).click()
        : screen.getByText('Confirm').click(),
    );
    await screen.findByTestId('skeleton');
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.queryByTestId('address-card')).toBeNull();
    held.release();
    // The service starts with two addresses: the retry shows both, and the delete leaves 2 - 1 =
    // 1.
    expect(await screen.findAllByTestId('address-card')).toHaveLength(listedFirst ? 1 : 2);
  });

  it('drops the answer of a list closed while it was out: no toast, no failed load', async () => {
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    const held = service.hold((url) => url.startsWith('/api/user/info/list'));
    renderScreen(<Opener />);
    act(() => screen.getByRole('button', { name: 'Open' }).click());
    const back = await screen.findByLabelText('Back');
    // Closing before the request is out would leave no late answer to drop, so the test waits for
    // it here.
    await waitFor(() => expect(HttpUtils.requestsRunning()).toBe(1));
    act(() => back.click());
    await waitFor(() => expect(screen.getAllByTestId('nav-screen')).toHaveLength(1));
    held.release();
    // The absence checks below mean something once the held answer has come in; before that they
    // would pass anyway.
    await waitFor(() => expect(HttpUtils.requestsRunning()).toBe(0));
    expect(toasts).toEqual([]);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  // Relies on the kept answers being forgotten before the test, so there is no earlier list to
  // show.
  it('shows the failed load offline when nothing was kept', async () => {
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<Address />);
    await screen.findByTestId('load-failed');
    expect(screen.queryByTestId('offline-mark')).toBeNull();
  });
});

describe('Address list pulled down', () => {
  const dana = fakeAddress({ isDefault: true });
  const sam = fakeAddress({ customerName: 'Sam Stores' });
  // Runs after the outer setup and replaces the service's addresses with two known ones.
  beforeEach(() => void service.givenAddresses([dana, sam]));

  /** Pulls the list down as a finger would; resolves once the refresher was told to let go. */
  const pull = async () => {
    const refresher = await screen.findByTestId('pull-to-refresh');
    // The promise executor runs synchronously, so letGo is already the resolver when the event
    // below carries it as its complete callback.
    let letGo = () => undefined as void;
    const done = new Promise<void>((resolve) => (letGo = resolve));
    act(() => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: letGo } }));
    });
    return done;
  };

  it('loads the list again behind the one shown and lets go once the answer came', async () => {
    renderScreen(<Address />);
    expect(await screen.findAllByTestId('address-card')).toHaveLength(2);
    // One address fewer at the service tells the new answer apart from the list still shown.
    service.givenAddresses([sam]);
    const held = service.hold((url) => url.startsWith('/api/user/info/list'));
    let released = false;
    // Checks the order: if the refresher lets go before the held answer is released, this
    // expectation throws and awaiting letGo below fails the test.
    const letGo = pull().then(() => expect(released).toBe(true));
    await waitFor(() => expect(HttpUtils.requestsRunning()).toBe(1));
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(screen.getAllByTestId('address-card')).toHaveLength(2);
    released = true;
    held.release();
    await letGo;
    expect(await screen.findAllByTestId('address-card')).toHaveLength(1);
    expect(document.querySelectorAll('ion-refresher')).toHaveLength(1);
  });

  it('keeps the list shown and lets go when the service cannot be reached', async () => {
    renderScreen(<Address />);
    expect(await screen.findAllByTestId('address-card')).toHaveLength(2);
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    // Resolves even though the load fails; a refresher that let go on success alone would hang the
    // test here.
    await pull();
    await waitFor(() => expect(toasts).toEqual([expect.stringMatching(/ECONNREFUSED/)]));
    expect(screen.getAllByTestId('address-card')).toHaveLength(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});
