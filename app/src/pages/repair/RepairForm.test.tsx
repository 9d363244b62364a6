import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMediaLibrary, setMediaLibrary } from '../../platform/mediaLibrary';
import { getPreferences } from '../../platform/preferences';
import { RepairForm } from './RepairForm';
import { decodeDraft, draftKeyFor } from './repairDraft';
import { listedReports } from './repairTestService';
import { fakeAsset, ScriptedLibrary } from '../../../test/mediaFixtures';
import { HttpUtils } from '../../api/HttpUtils';
import { referenceService, UNREACHABLE } from '../../../test/referenceService';
import { renderScreen, watchToasts } from '../../../test/screens';
import { fakeAddress } from 'contract/test-support';

/**
 * Shared by the whole suite, so a test that points the app at UNREACHABLE relies on the reconnect
 * in beforeEach to undo it for the next one.
 */
const service = referenceService();
const toasts = watchToasts();
/**
 * Both are set by openFormAs: token lets a test list the account's reports, and signedIn picks the
 * draft that storedText reads by default.
 */
let token = '';
let signedIn = '';
/**
 * Read while the module loads, before beforeEach swaps the library, so that afterEach has the real
 * one to put back.
 */
const webLibrary = getMediaLibrary();
let library: ScriptedLibrary;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service.reconnect();
  localStorage.clear();
  // A new library for each test starts with no queued answers and no recorded requests, so a
  // leftover answer cannot reach the next test.
  library = new ScriptedLibrary();
  setMediaLibrary(library);
});
afterEach(() => setMediaLibrary(webLibrary));

/**
 * Signs in before rendering, because the form starts loading its draft and its addresses as soon
 * as it mounts. The heading shows that the form is up, not that those loads have finished.
 */
async function openFormAs(email: string) {
  token = await service.signIn(email);
  signedIn = email;
  const form = renderScreen(<RepairForm />);
  await screen.findByRole('heading', { name: 'Full Information' });
  return form;
}

/**
 * The default is evaluated at each call, so it follows the latest sign-in; pass an e-mail to read
 * another account's draft.
 */
const storedText = async (email = signedIn) => (await getPreferences()).getString(draftKeyFor(email));
const storedDraft = async () => decodeDraft(await storedText());

/** A half-written report of this account, as the form keeps it. */
async function givenDraft(email: string, subject: string, addressId = '') {
  // Written straight into the preferences under the account's key. Call it before the form
  // renders, since the form looks for a draft only once, on mounting.
  const draft = { serial: '', machine: '', subject, comment: '', addressId, category: '' };
  await (
    await getPreferences()
  ).setString(draftKeyFor(email), JSON.stringify({ ...draft, imageUrl: [], videoUrl: [] }));
}
/**
 * Matches only the end of the label, so a mark in front of the text, such as the star of a
 * required field, does not break the lookup.
 */
const field = (label: string) =>
  screen.getByLabelText(new RegExp(`${label}$`)) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Replaces the whole value in one change event and does not move the focus, so a test that needs
 * the blur handler must fire blur itself.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const press = (name: string) => act(() => screen.getByRole('button', { name }).click());
/** The message the field's error line gives it, as a screen reader reads it with the field. */
const messageOf = (label: string) => {
  // A field without an error has no aria-describedby and gives undefined, which is how the tests
  // tell that no message is shown.
  const line = field(label).getAttribute('aria-describedby');
  return line === null ? undefined : document.getElementById(line)?.textContent;
};
const messages = () => ['Serial No', 'Machine', 'Subject', 'Comment'].map(messageOf);

async function chooseCategory(name: string) {
  // The categories have come: nothing the form asked for is still out.
  await waitFor(() => expect(service.received.some((r) => r.path === '/api/fault/type/list')).toBe(true));
  // The request count alone could be zero before the list was even asked for, hence the wait for
  // its path first; the path alone would only show that the request arrived, not that it was
  // answered.
  await waitFor(() => expect(HttpUtils.requestsRunning()).toBe(0));
  // Lets React apply the answer that has just come in; a tap before that would still find no
  // categories and show a toast instead of the picker.
  await act(async () => undefined);
  // A pattern, because the button's name also holds the star and the chosen value or placeholder.
  act(() => screen.getByRole('button', { name: /Category/ }).click());
  act(() => screen.getByRole('option', { name }).click());
  press('Confirm');
}

describe('RepairForm', () => {
  it.each([
    ['viewer@example.com', 'Victor Viewer +44 113 000 0000'],
    ['demo@example.com', 'Dana Demo +61 3 9000 0000'],
  ])('starts with the address of %s that is the only or the default one', async (email, contact) => {
    // The expected text is the customer's name and phone joined by one space, as the address
    // button shows them.
    await openFormAs(email);
    expect(await screen.findByText(contact)).toBeTruthy();
  });

  it.each([
    { retry: 'the network returns', again: () => window.dispatchEvent(new Event('online')) },
    { retry: 'Submit is pressed', again: () => screen.getByRole('button', { name: 'Submit' }).click() },
  ])('opened while the service is out of reach, fills its address in once $retry', async ({ again }) => {
    // The steps of openFormAs are written out here because the service must be reachable for the
    // sign-in but out of reach before the form mounts.
    await service.signIn('demo@example.com');
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<RepairForm />);
    await screen.findByRole('heading', { name: 'Full Information' });
    // Both of the form's loads, its addresses and the fault types, have failed.
    await waitFor(() => expect(toasts).toHaveLength(2));

    // Must come before the retry, which would otherwise fail like the first load.
    service.reconnect();
    act(again);
    expect(await screen.findByText('Dana Demo +61 3 9000 0000')).toBeTruthy();
  });

  it('shows every missing field, the address and the category lines, and sends nothing', async () => {
    await openFormAs('basic@example.com');
    // This account starts with no address, so a single press finds all four texts, the address and
    // the category missing at once.
    press('Submit');
    expect(messages()).toEqual([
      'Input the Serial NO',
      'Input the machine name',
      'Input the subject',
      'Please comment more issue detail and your request.',
    ]);
    expect(field('Subject').getAttribute('aria-invalid')).toBe('true');
    // Does for the two buttons what messageOf does for the text fields: follows aria-describedby
    // to the line it names.
    const describedBy = (name: RegExp) =>
      document.getElementById(screen.getByRole('button', { name }).getAttribute('aria-describedby') ?? '')
        ?.textContent;
    expect(describedBy(/^Report Address/)).toBe('Select the address');
    expect(describedBy(/^\*?Category/)).toBe('Issue Category');
    expect(await listedReports(service, token)).toEqual([]);
  });

  it('checks the fields only on "Submit": a message stands while typing until the next press', async () => {
    await openFormAs('basic@example.com');
    type('Subject', 'x');
    // The field has been filled and emptied again, so a check made while typing would have left a
    // message here.
    type('Subject', '');
    expect(messages()).toEqual([undefined, undefined, undefined, undefined]);
    press('Submit');
    type('Subject', 'Belt slips');
    // The subject is filled by now, but its message was set by the last press and goes only when
    // the next one checks again.
    expect(messageOf('Subject')).toBe('Input the subject');
    press('Submit');
    expect(messageOf('Subject')).toBeUndefined();
    expect(messageOf('Machine')).toBe('Input the machine name');
  });

  it('fills the machine from the serial when the field is left, and says so when none matches', async () => {
    await openFormAs('viewer@example.com');
    type('Serial No', 'KS-IM880-0003');
    // The lookup hangs on leaving the field, so the change event alone would not start it.
    fireEvent.blur(field('Serial No'));
    await waitFor(() => expect(field('Machine').value).toBe('Injection Moulder IM880'));
    type('Serial No', 'KS-NOTHING');
    fireEvent.blur(field('Serial No'));
    expect(await screen.findByText('Not Matched Machine Found')).toBeTruthy();
    // A failed lookup leaves both fields as they were: the machine of the earlier serial stays,
    // and so does the serial just typed.
    expect(field('Machine').value).toBe('Injection Moulder IM880');
    expect(field('Serial No').value).toBe('KS-NOTHING');
  });

  it('asks before sending a report without pictures, creates it and clears the draft', async () => {
    await openFormAs('viewer@example.com');
    await screen.findByText('Victor Viewer +44 113 000 0000');
    type('Serial No', 'KS-CN450-0002');
    type('Machine', 'CNC Lathe CN450');
    type('Subject', 'Coolant pump dead');
    type('Comment', 'No flow at all.');
    await chooseCategory('Other');
    // Proves that a draft was stored before sending; without this wait, the empty text expected at
    // the end could also mean that nothing had ever been saved.
    await waitFor(async () => expect(await storedText()).toContain('Coolant'));
    press('Submit');
    expect(await screen.findByText('No image or video, will you still want to submit?')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Confirm' }).click());
    // The report reaches the service some time after the dialog closes, so the list is fetched
    // again until it shows up. The category comes back as report and the comment as remark.
    await waitFor(async () =>
      expect(
        (await listedReports(service, token)).find((r) => r.subject === 'Coolant pump dead'),
      ).toMatchObject({
        status: 'Pending',
        serial: 'KS-CN450-0002',
        machine: 'CNC Lathe CN450',
        report: 'Other',
        remark: 'No flow at all.',
        customerName: 'Victor Viewer',
        imageUrl: [],
        videoUrl: [],
      }),
    );
    await waitFor(async () => expect(await storedText()).toBe(''));
  });

  it('sends the uploaded photos and video, keeps their URLs in the draft, and counts restored ones toward the limits', async () => {
    const form = await openFormAs('viewer@example.com');
    await screen.findByText('Victor Viewer +44 113 000 0000');
    // Answers are queued before the press, because pressing the tile asks the library at once.
    library.answers.push([fakeAsset('plate.jpg'), fakeAsset('part.png', 300)]);
    press('Add photo');
    await screen.findByRole('button', { name: 'Remove photo 2' });
    library.answers.push([fakeAsset('clip.mp4', 500, 'video')]);
    press('Add video');
    await screen.findByRole('button', { name: 'Remove video 1' });
    expect(screen.getByRole('heading', { name: 'Picture (2/5)' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Video (1/1)' })).toBeTruthy();
    // A file enters the draft only once it has a URL, which can be later than its tile appears.
    await waitFor(async () => expect((await storedDraft())?.videoUrl).toHaveLength(1));
    const draft = await storedDraft();
    // Only the end of each URL is compared, as the part before the file name is the service's
    // choice; the order is that of picking.
    expect(draft?.imageUrl).toEqual([
      expect.stringMatching(/\/plate\.jpg$/),
      expect.stringMatching(/\/part\.png$/),
    ]);
    // Stands for closing the app: the picked files go with the form, and only the URLs in the
    // stored draft survive.
    form.unmount();

    await openFormAs('viewer@example.com');
    const restore = await screen.findByRole('button', { name: 'Restore' });
    act(() => restore.click());
    expect(await screen.findByRole('button', { name: 'Open restored photo 2' })).toBeTruthy();
    // One grid of four a row: the restored tiles come first, then the add tile.
    const grid = within(screen.getByRole('list', { name: 'Photos' }));
    // Two restored photos and the add tile make three items.
    expect(grid.getAllByRole('listitem')).toHaveLength(3);
    expect(grid.getByRole('button', { name: 'Open restored photo 1' })).toBeTruthy();
    expect(grid.getByRole('button', { name: 'Add photo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open restored video 1' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Picture (2/5)' })).toBeTruthy();
    // The restored video already fills the limit of one, so there is no tile to add another.
    expect(screen.queryByRole('button', { name: 'Add video' })).toBeNull();
    library.answers.push(undefined);
    press('Add photo');
    // Two of the five places are taken by restored photos, so the picker may offer three. The
    // undefined answer queued above adds nothing, which keeps the sent list equal to the draft's.
    await waitFor(() => expect(library.asked.at(-1)?.maxCount).toBe(3));

    type('Serial No', 'KS-IM880-0003');
    type('Machine', 'Injection Moulder IM880');
    type('Subject', 'Mould will not open');
    type('Comment', 'Stuck since the night shift.');
    await chooseCategory('Other');
    // With pictures it sends without asking first.
    press('Submit');
    await waitFor(async () =>
      expect(
        (await listedReports(service, token)).find((r) => r.subject === 'Mould will not open'),
      ).toMatchObject({ imageUrl: draft?.imageUrl, videoUrl: draft?.videoUrl }),
    );
  });

  it('keeps the category line until the next press, and the choice in the draft', async () => {
    await openFormAs('basic@example.com');
    type('Subject', 'Half done');
    press('Submit');
    await chooseCategory('Overheating');
    // The empty category row uses the same words as its placeholder, so the selector makes sure
    // that the error line is what was found.
    expect(screen.getByText('Issue Category', { selector: '.form-error' })).toBeTruthy();
    await waitFor(async () => expect(await storedText()).toContain('Overheating'));
  });

  it('keeps no draft for a form left as it opened, also after "Discard"', async () => {
    await givenDraft('viewer@example.com', 'Old one');
    await openFormAs('viewer@example.com');
    const discard = await screen.findByRole('button', { name: 'Discard' });
    act(() => discard.click());
    // The only address is chosen by the form itself.
    await screen.findByText('Victor Viewer +44 113 000 0000');
    type('Subject', 'x');
    // Shows that drafting is running after "Discard", so the empty text expected below comes from
    // a save and not from a form that saves nothing. If the address chosen by the form counted,
    // the text would not become empty again.
    await waitFor(async () => expect(await storedText()).toContain('"x"'));
    type('Subject', '');
    await waitFor(async () => expect(await storedText()).toBe(''));
  });

  it('restores the address the draft was written for, not the default one', async () => {
    const email = await service.givenUser('draft-address@example.com');
    // The ids come back in the order the addresses were given, so the second one belongs to the
    // address that is not the default.
    const [, kept] = service.givenAddresses(
      [
        fakeAddress({ customerName: 'Default Dock', isDefault: true }),
        fakeAddress({ customerName: 'Night Shift Hall', isDefault: false }),
      ],
      email,
    );
    await givenDraft(email, 'Press stalls', kept);
    await openFormAs(email);
    const restore = await screen.findByRole('button', { name: 'Restore' });
    act(() => restore.click());
    expect(await screen.findByText(/^Night Shift Hall/)).toBeTruthy();
    expect(screen.queryByText(/^Default Dock/)).toBeNull();
    expect(field('Subject').value).toBe('Press stalls');
    // Restoring also turns drafting on, and the draft saved then must name the same address again.
    await waitFor(async () => expect((await storedDraft())?.addressId).toBe(kept));
  });

  it('tapped before its categories came, says so and asks for them again', async () => {
    await service.signIn('viewer@example.com');
    signedIn = 'viewer@example.com';
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<RepairForm />);
    await screen.findByRole('heading', { name: 'Full Information' });
    await waitFor(() => expect(toasts).toHaveLength(2));
    service.reconnect();
    // The service can be reached again, but the list from the failed load is still missing; this
    // tap shows the toast and starts the new load that chooseCategory then waits for.
    act(() => screen.getByRole('button', { name: /Category/ }).click());
    expect(toasts.at(-1)).toBe('Failed to obtain data');
    await chooseCategory('Overheating');
    expect(screen.getByText('Overheating')).toBeTruthy();
  });

  it("does not offer another user's draft", async () => {
    await givenDraft('demo@example.com', 'Demo was here');
    await openFormAs('viewer@example.com');
    // Drafting starts only once no draft was found to offer.
    await waitFor(async () => expect(await storedText()).toBe(''));
    expect(screen.queryByRole('button', { name: 'Restore' })).toBeNull();
    // Reads the other account's key, to show that its draft was neither offered nor overwritten.
    expect(await storedText('demo@example.com')).toContain('Demo was here');
  });

  it('refuses fields of only spaces and keeps each field within what the service takes', async () => {
    await openFormAs('basic@example.com');
    type('Subject', '   ');
    type('Comment', ' \n ');
    press('Submit');
    expect(messageOf('Subject')).toBe('Input the subject');
    expect(messageOf('Comment')).toBe('Please comment more issue detail and your request.');
    // Each text is one character over its limit. A value set by script is not held back by the
    // maxLength attribute, so this checks the form's own cutting.
    type('Serial No', 'K'.repeat(101));
    type('Machine', 'M'.repeat(201));
    expect([field('Serial No').value.length, field('Machine').value.length]).toEqual([100, 200]);
  });

  it('fills in the machine of the latest serial only, whatever order the answers come in', async () => {
    await openFormAs('viewer@example.com');
    // Holds back the answer for the first serial until release, so the answer for the second one
    // is sure to arrive first.
    const first = service.hold((url) => url.includes('serial=KS-IM880-0003'));
    type('Serial No', 'KS-IM880-0003');
    fireEvent.blur(field('Serial No'));
    type('Serial No', 'KS-CN450-0002');
    fireEvent.blur(field('Serial No'));
    await waitFor(() => expect(field('Machine').value).toBe('CNC Lathe CN450'));
    first.release();
    // Both lookups must have been received, answered and applied before the last check; made any
    // earlier, it would pass simply because the late answer had not come yet.
    await waitFor(() =>
      expect(service.received.filter((r) => r.path === '/api/machine/get')).toHaveLength(2),
    );
    await waitFor(() => expect(HttpUtils.requestsRunning()).toBe(0));
    await act(async () => undefined);
    expect(field('Machine').value).toBe('CNC Lathe CN450');
  });
});
