/*
 * Runs the `Mine` screen against a reference service and an in-memory downloader, with events
 * fired on the bus standing in for arriving user data and unread counts. Each test starts from the
 * same stored tokens and e-mail, while the deletion tests sign in with an account of their own.
 * Dialogs are opened and answered through small helpers, and outcomes are read from the page, the
 * preferences and the requests the service received. The IndexedDB fake is imported first, so it
 * is in place before the later modules load.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../../../server/src/http/errors';
import { AccountRepository } from '../../../../server/src/repositories/accounts';
import { MemoryDownloader, task } from '../../../test/memoryDownloader';
import { referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';
import { EventBusManage } from '../../eventbus/EventBusManage';
import { InfoResponse } from '../../model/response/InfoResponse';
import { UnreadResponse } from '../../model/response/UnreadResponse';
import { DownloadTaskStatus } from '../../platform/downloader';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { draftKeyFor } from '../repair/repairDraft';
import { Mine } from './Mine';

const service = referenceService();
/**
 * Counted up before use, so the addresses run leaving1, leaving2 and so on, and no test meets an
 * account another one deleted.
 */
let accounts = 0;
/** A signed-in account of its own, so that deleting it leaves the other tests theirs. */
async function signedInAlone() {
  const email = await service.givenUser(`leaving${++accounts}@example.com`);
  const token = await service.signIn(email);
  const preferences = await getPreferences();
  // The refresh token is read back from the preferences, so this must come after `signIn` has
  // replaced the values set in `beforeEach`.
  return { email, token, refreshToken: await preferences.getString(PreferenceKeys.REFRESH_TOKEN) };
}

/**
 * `showMine` reads this variable when called, so a test that wants other downloads must assign it
 * before showing the screen.
 */
let downloads: MemoryDownloader;

beforeEach(async () => {
  downloads = new MemoryDownloader([]);
  const preferences = await getPreferences();
  await preferences.setString(PreferenceKeys.TOKEN, 'token');
  await preferences.setString(PreferenceKeys.REFRESH_TOKEN, 'refresh');
  await preferences.setString(PreferenceKeys.LOGIN_EMAIL, 'me@example.com');
});

// Undoes the spy on the account repository, which would otherwise keep deletion failing in later
// tests.
afterEach(() => vi.restoreAllMocks());

function showMine() {
  renderScreen(<Mine downloads={downloads} />);
}

/**
 * The async `act` lets React apply the state changes the event causes, so the lines after it can
 * assert without waiting.
 */
const fire = (event: object) => act(async () => EventBusManage.getInstance().fire(event));
/** The dialog being shown; the closed ones stay in the page, hidden. */
const alert = () => document.querySelector('ion-alert.hydrated:not(.overlay-hidden)') as HTMLElement | null;
/**
 * Needs an open dialog, as `alert()` is null otherwise. Searching inside that dialog keeps closed
 * ones, which have a "Confirm" too, from matching.
 */
const alertButton = (name: string) =>
  within(alert() as HTMLElement).getByText(name, { selector: '.alert-button-inner' });
const press = (name: string) => act(async () => fireEvent.click(alertButton(name)));
/**
 * Only the start of the accessible name is fixed, so a row still matches when more text follows
 * its label.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Waits for the title, because the dialog appears some time after the click and a press sent
 * sooner would find nothing.
 */
async function openDialog(label: string, title: string) {
  fireEvent.click(row(label));
  await waitFor(() => expect(alert()?.querySelector('.alert-title')?.textContent).toBe(title));
}

async function closedDialog() {
  await waitFor(() => expect(alert()).toBeNull());
}

/** A half-written report of this user, as the repair form keeps it. */
async function givenDraft(email: string) {
  const draft = { serial: 'KS-1', machine: '', subject: 'Mine', comment: '', addressId: '', category: '' };
  await (
    await getPreferences()
  ).setString(draftKeyFor(email), JSON.stringify({ ...draft, imageUrl: [], videoUrl: [] }));
}
/**
 * Reads under the key `givenDraft` writes, so the tests can tell whether the user's draft
 * survived.
 */
const draftOf = async (email: string) => (await getPreferences()).getString(draftKeyFor(email));

/**
 * The result is ordered access token first, refresh token second, and the assertions rely on that
 * order.
 */
async function stored() {
  const preferences = await getPreferences();
  return Promise.all(
    [PreferenceKeys.TOKEN, PreferenceKeys.REFRESH_TOKEN].map((k) => preferences.getString(k)),
  );
}

describe('Mine shows', () => {
  it('the e-mail once a user arrives, the fixed avatar and the version', async () => {
    showMine();
    expect(screen.getByTestId('mine-email').textContent).toBe('');
    // The version is fetched asynchronously, so it needs waiting for, unlike the e-mail, which is
    // still blank at this point.
    await waitFor(() => expect(screen.getByTestId('mine-version').textContent).toBe('0.0.0-test'));
    await fire(
      new InfoResponse({ email: 'me@example.com', avatarUrl: 'https://elsewhere.example.com/me.png' }),
    );
    expect(screen.getByTestId('mine-email').textContent).toBe('me@example.com');
    // The event carried a different avatar address, and the bundled picture is shown all the same.
    expect(document.querySelector('.mine-avatar')?.getAttribute('src')).toMatch(/icon_test_head/);
  });

  // Only the exact entry "Fittings" brings the card up. "Fittings_View" on its own does not, which
  // rules out a prefix or substring match.
  it.each([
    [['Fittings'], true],
    [['Fittings', 'Fittings_View'], true],
    [['Fittings_View'], false],
    [[], false],
  ])('the "Purchase Order" card for %j: %s, "My Ticket" always', async (permissionList, shown) => {
    showMine();
    await fire(new InfoResponse({ email: 'me@example.com', permissionList }));
    expect(screen.queryByText('Purchase Order') !== null).toBe(shown);
    expect(screen.getByText('My Ticket')).toBeTruthy();
  });

  it('each card\'s buttons in a group named after it, its unread count read after "Review"', async () => {
    showMine();
    // Without this permission the "Purchase Order" group would be missing and the loop's second
    // pass would fail.
    await fire(new InfoResponse({ permissionList: ['Fittings'] }));
    await fire(new UnreadResponse({ orderUnread: 0, reportUnread: 3 }));
    for (const [card, unread] of [
      ['My Ticket', '3 unread'],
      ['Purchase Order', ''],
    ]) {
      const group = within(screen.getByRole('group', { name: card }));
      // The first button is matched by its ending, since an unread badge may put a number before
      // "Review". The other three must match exactly and in this order.
      expect(group.getAllByRole('button').map((b) => b.textContent)).toEqual([
        expect.stringMatching(/Review$/),
        'All',
        'Processing',
        'Complete',
      ]);
      // The count is exposed as the button's description, so its name stays plain "Review". A
      // count of 0 gives no description.
      expect(group.getByRole('button', { name: 'Review', description: unread })).toBeTruthy();
    }
  });

  // A count of 0 and a missing count both mean no badge: the second row sets only `orderUnread`,
  // so "2" shows on one card and nothing on the other.
  it.each([
    [{ orderUnread: 0, reportUnread: 3 }, null, '3'],
    [{ orderUnread: 2 }, '2', null],
    [{}, null, null],
  ])('unread %j as the badges %s and %s', async (counters, order, report) => {
    showMine();
    await fire(new InfoResponse({ permissionList: ['Fittings'] }));
    await fire(new UnreadResponse(counters));
    // A missing badge yields undefined through the optional chain, which is turned into null to
    // match the table.
    expect(screen.queryByTestId('unread-Purchase Order')?.textContent ?? null).toBe(order);
    expect(screen.queryByTestId('unread-My Ticket')?.textContent ?? null).toBe(report);
  });
});

describe('logout', () => {
  it('clears both tokens and the report draft, and shows the sign-in with the last e-mail', async () => {
    await givenDraft('me@example.com');
    showMine();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(alert()?.textContent).toContain('Are you sure to logout?'));
    await press('Confirm');
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(await stored()).toEqual(['', '']);
    // The sign-in screen reads the kept e-mail in an effect after it is drawn, so the field fills
    // a little later than the button appears.
    await waitFor(() =>
      expect((screen.getByLabelText('Email Address') as HTMLInputElement).value).toBe('me@example.com'),
    );
    // Logging out is purely local: the service sees no request.
    expect(service.received).toEqual([]);
    expect(await draftOf('me@example.com')).toBe('');
  });

  it('does nothing on "Cancel"', async () => {
    showMine();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(alert()).not.toBeNull());
    await press('Cancel');
    await closedDialog();
    expect(await stored()).toEqual(['token', 'refresh']);
  });
});

describe('clear cache', () => {
  it('removes the finished downloads after "Confirm", with a spinner meanwhile', async () => {
    downloads = new MemoryDownloader([
      task('done', DownloadTaskStatus.complete),
      task('busy', DownloadTaskStatus.running),
    ]);
    // A placeholder until the next line. The promise executor runs at once, so `release` is the
    // real resolver before the screen is shown.
    let release = () => undefined as void;
    downloads.gate = new Promise((resolve) => (release = resolve));
    showMine();
    await openDialog('Clear Cache', 'Clear Cache');
    expect(alert()?.textContent).toContain('Are you sure?');
    await press('Confirm');
    await closedDialog();
    // The gate is still closed, so the clearing cannot have finished and the spinner must be
    // there.
    expect(screen.getByLabelText('Clearing')).toBeTruthy();

    // A second click while clearing is under way must not bring the question up again.
    fireEvent.click(row('Clear Cache'));
    // Asked to open at once, shown a moment later: no dialog is even asked for.
    const asked = [...document.querySelectorAll('ion-alert')].filter(
      (a) => (a as HTMLIonAlertElement).isOpen,
    );
    expect(asked).toEqual([]);

    release();
    await waitFor(() => expect(screen.queryByLabelText('Clearing')).toBeNull());
    // The running task stays, as only the completed one counts as finished.
    expect(downloads.tasks.map((t) => t.taskId)).toEqual(['busy']);
  });
});

describe('account deletion', () => {
  it('needs two presses of "Confirm", then clears only the refresh token', async () => {
    const { email, token } = await signedInAlone();
    await givenDraft(email);
    showMine();
    await openDialog('Account Cancellation', 'Delete The Account ?');
    expect(alert()?.textContent).toContain('if press Yes, All data will be losted');
    await press('Confirm');
    // The first press merely arms the deletion and leaves the dialog open, so a single tap cannot
    // delete an account.
    expect(alert()?.querySelector('.alert-title')?.textContent).toBe('Delete The Account ?');

    // The same dialog takes the second press; only that one sends.
    await press('Confirm');
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    // Two presses lead to exactly one request.
    expect(service.received.map((r) => [r.method, r.path])).toEqual([['POST', '/api/me/delete']]);
    // Unlike logout, the access token is still stored afterwards, while the refresh token is
    // cleared.
    expect(await stored()).toEqual([token, '']);
    expect(service.data.users.findLogin(email)).toBeUndefined();
    expect(await draftOf(email)).toBe('');
  });

  it('stays armed after a tap outside, and "Cancel" disarms it', async () => {
    const { email } = await signedInAlone();
    showMine();
    await openDialog('Account Cancellation', 'Delete The Account ?');
    await press('Confirm');
    // Dismissing by the backdrop is not the same as "Cancel": the press made before it still
    // counts.
    await act(async () => fireEvent.click(alert()?.querySelector('ion-backdrop') as Element));
    await closedDialog();

    // Reopened while still armed, so this "Cancel" is what has to reset it.
    await openDialog('Account Cancellation', 'Delete The Account ?');
    await press('Cancel');
    await closedDialog();
    await openDialog('Account Cancellation', 'Delete The Account ?');
    // "Cancel" disarmed it: this press only arms again (a send would end on the sign-in screen).
    await press('Confirm');
    expect(service.received).toEqual([]);

    // Closed by the backdrop again, this time with one press made since the "Cancel".
    await act(async () => fireEvent.click(alert()?.querySelector('ion-backdrop') as Element));
    await closedDialog();
    await openDialog('Account Cancellation', 'Delete The Account ?');
    // One press is enough here, which proves the arming outlived the closed dialog. Had it been
    // lost, this would only arm again and no sign-in would appear.
    await press('Confirm');
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(service.received.map((r) => r.path)).toEqual(['/api/me/delete']);
    expect(service.data.users.findLogin(email)).toBeUndefined();
  });

  it('shows the refusal and keeps the session', async () => {
    const { email, token, refreshToken } = await signedInAlone();
    // The service's store fails while deleting.
    vi.spyOn(AccountRepository.prototype, 'delete').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    showMine();
    await openDialog('Account Cancellation', 'Delete The Account ?');
    await press('Confirm');
    // The second press sends the request, which the service now answers with its internal error.
    await press('Confirm');
    expect(await screen.findByText(messages.internal)).toBeTruthy();
    // A refused deletion must leave the user signed in, so both tokens are compared with those
    // from the sign-in.
    expect(await stored()).toEqual([token, refreshToken]);
    expect(screen.getByText('My Ticket')).toBeTruthy();
    expect(service.data.users.findLogin(email)).toBeDefined();
  });
});
