/*
 * Runs the grid with its real list hook, against a reference upload service and a scripted media
 * library in place of the device's picker. Each test queues the picker's answer or refuses access,
 * then presses the add tile as a user would. What is checked is the page itself, through
 * accessible names, plus what the library was asked to do.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAsset, ScriptedLibrary } from '../../../test/mediaFixtures';
import { referenceService } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';
import { getMediaLibrary, setMediaLibrary } from '../../platform/mediaLibrary';
import { AttachmentGrid } from './AttachmentGrid';
import { useAttachmentList } from './useAttachmentList';

const service = referenceService();
beforeEach(() => service.signIn());
/**
 * Read while the module loads, before any beforeEach swaps in the scripted library, so that
 * afterEach can put it back.
 */
const webLibrary = getMediaLibrary();
let library: ScriptedLibrary;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  library = new ScriptedLibrary();
  setMediaLibrary(library);
});
afterEach(() => setMediaLibrary(webLibrary));

/** Uploads on a busy machine may take seconds. */
const patient = { timeout: 15_000 };

/** The dialog being shown; closed ones stay in the page, hidden. */
const alert = () => document.querySelector('ion-alert.hydrated:not(.overlay-hidden)') as HTMLElement | null;
/**
 * Needs a dialog on show, so call it after refusalDialog. The async act lets the updates set off
 * by the click finish before the test goes on.
 */
const press = (name: string) =>
  act(async () =>
    fireEvent.click(within(alert() as HTMLElement).getByText(name, { selector: '.alert-button-inner' })),
  );

/**
 * Waits for the title, since the dialog appears some time after the click, and only then checks
 * the text.
 */
async function refusalDialog() {
  await waitFor(() =>
    expect(alert()?.querySelector('.alert-title')?.textContent).toBe('Can not access the media storage'),
  );
  expect(alert()?.textContent).toContain('Enable permissions manually?');
}

/**
 * A maximum of 2 lets one pick of two photos fill the grid, which is when the add tile has to go.
 */
function PhotosScreen() {
  const photos = useAttachmentList({ kind: 'image', maxCount: 2 });
  return (
    <main>
      <h1>Photos</h1>
      <AttachmentGrid list={photos} columns={4} />
    </main>
  );
}

describe('AttachmentGrid', () => {
  it('shows a ring on each new tile until its upload ends, then a delete mark; the add tile leaves at the maximum', async () => {
    const user = userEvent.setup();
    // Holding the slot transfers keeps both uploads unfinished until release, so the ring can be
    // checked without racing them.
    const transfers = service.hold((url) => url.startsWith('/api/storage/slot/'));
    renderScreen(<PhotosScreen />);
    library.answers.push([fakeAsset('a.jpg'), fakeAsset('b.jpg', 500)]);
    await user.click(await screen.findByRole('button', { name: 'Add photo' }));

    const ring = await screen.findByRole('progressbar', { name: 'Uploading photo 1' });
    // Without aria-valuenow the progress bar is indeterminate: no share of the upload is known
    // yet, and the ring spins instead.
    expect(ring.getAttribute('aria-valuenow')).toBeNull();
    expect(ring.getAttribute('class')).toContain('spinning');
    expect(screen.queryByRole('button', { name: 'Remove photo 1' })).toBeNull();
    // Two photos still uploading already count toward the maximum of 2.
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();

    transfers.release();
    // The two transfers end in either order, and may take seconds on a busy machine.
    await waitFor(() => {
      screen.getByRole('button', { name: 'Remove photo 1' });
      screen.getByRole('button', { name: 'Remove photo 2' });
    }, patient);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: /^Open photo/ })).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    // Queries run inside the list when they are made, so this one handle serves both before and
    // after the undo.
    const tiles = within(screen.getByRole('list', { name: 'Photos' }));
    expect(tiles.getAllByRole('button', { name: /^Open photo/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeTruthy();
    // Still the one request from the first pick: removing a photo does not open the picker.
    expect(library.asked).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(tiles.getAllByRole('button', { name: /^Open photo/ })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('offers the settings when media access is refused, and picks nothing', async () => {
    const user = userEvent.setup();
    library.access = 'refused';
    renderScreen(<PhotosScreen />);
    await user.click(await screen.findByRole('button', { name: 'Add photo' }));
    await refusalDialog();
    await press('Confirm');
    await waitFor(() => expect(alert()).toBeNull());
    expect(library.settingsOpened).toBe(1);
    // The refusal comes before any picker request, and confirming the dialog leads to the settings
    // only.
    expect(library.asked).toHaveLength(0);
  });

  it('closes the refusal dialog on "Cancel" without opening the settings', async () => {
    const user = userEvent.setup();
    library.access = 'refused';
    renderScreen(<PhotosScreen />);
    await user.click(await screen.findByRole('button', { name: 'Add photo' }));
    await refusalDialog();
    await press('Cancel');
    await waitFor(() => expect(alert()).toBeNull());
    expect(library.settingsOpened).toBe(0);
  });
});
