/*
 * Drives the address editor on screen against a reference service, checking what the user sees,
 * what the service received and what it stored. The tests open the editor by way of `Opener`, so
 * the value the editor closes with reaches a spy, then work the form by its labels.
 * `service.bodies` shows what was sent and `service.addresses` what was kept; they are read apart
 * because a refused save is still received. The region root must be set before an editor opens,
 * and a user signed in before each test.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegionData } from '../../components/RegionPicker/regionData';
import { Navigator, useNavigator } from '../../components/navigation/Navigator';
import { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { LoadingDialogHost } from '../../components/loading/LoadingDialogWidget';
import { ToastHost } from '../../components/toast/ToastHost';
import { AddAddress } from './AddAddress';
import { builtAppWithRegions } from '../../../test/builtApp';
import type { UserInfoResponse as StoredAddress } from 'contract';
import { fakeAddress } from 'contract/test-support';
import { referenceService } from '../../../test/referenceService';
import { testBackAction } from '../../../test/screens';

// The regions come from the app's own origin, which the service serves.
const service = referenceService({ APP_DIR: builtAppWithRegions() });
beforeAll(() => RegionData.setRoot(`${service.url}/`));
beforeEach(() => service.signIn());

/** An address the service keeps for the user, as the list hands it to the editor. */
function storedAddress(overrides: Partial<StoredAddress> = {}) {
  // The record handed to the editor takes the id the service gave its own copy, so that an update
  // names an address the service knows.
  const [id] = service.givenAddresses([fakeAddress(overrides)]);
  return UserInfoResponse.fromJson(fakeAddress({ ...overrides, id }));
}

function Opener({ address, onResult }: { address: UserInfoResponse; onResult: (saved: unknown) => void }) {
  const navigator = useNavigator();
  // The promise of `push` settles with what the editor passes to `pop`: true after a save,
  // undefined on a plain back.
  const open = () => void navigator.push(<AddAddress address={address} title="The editor" />).then(onResult);
  return (
    <button type="button" onClick={open}>
      Open
    </button>
  );
}

/**
 * Without an argument the record is empty, which makes the editor create an address. Returns the
 * spy once the title shows, so callers can use the fields at once.
 */
async function openEditor(address = new UserInfoResponse()) {
  const onResult = vi.fn();
  render(
    <>
      <Navigator initial={<Opener address={address} onResult={onResult} />} backAction={testBackAction()} />
      <LoadingDialogHost />
      <ToastHost />
    </>,
  );
  act(() => screen.getByRole('button', { name: 'Open' }).click());
  await screen.findByText('The editor');
  return onResult;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event, with no focus or blur, since the change alone starts
 * the field's check.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const dropdown = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const save = () => act(() => screen.getByRole('button', { name: 'Save' }).click());

async function choose(label: string, name: string, search?: string) {
  // The picker's button may still be disabled, and a click on a disabled button does nothing, so
  // the wait comes first.
  await waitFor(() => expect((dropdown(label) as HTMLButtonElement).disabled).toBe(false));
  act(() => dropdown(label).click());
  if (search !== undefined)
    fireEvent.change(screen.getByPlaceholderText(`Search ${label}`), { target: { value: search } });
  const option = await screen.findByRole('option', { name });
  act(() => option.click());
}

/**
 * Fills every text field but the zip code and leaves the region alone. The first test counts on
 * the missing region to block a save, the create test on the empty zip code.
 */
function fillForm() {
  type('Name', 'Lee Long');
  type('Company', 'Long Haul Pty');
  type('Mobile no', '+61 400 000 000');
  type('Email', 'lee@example.com');
  type('The Address', '1 Quay St\nUnit 4');
}

const regionText = () =>
  ['Country', 'State', 'City'].map(
    (label) => dropdown(label).querySelector('.region-dropdown-value')?.textContent,
  );

describe('AddAddress', () => {
  it('checks a field from the first change of its text, and every field and the region on "Save"', async () => {
    await openEditor();
    fireEvent.focus(field('Company'));
    fireEvent.blur(field('Company'));
    // Entering and leaving a field is no change, so no message may appear yet.
    expect(screen.queryByText('Input the company name')).toBeNull();
    type('Name', 'x');
    expect(screen.queryByText('Input the Name')).toBeNull();
    type('Name', '');
    expect(screen.getByText('Input the Name')).toBeTruthy();
    expect(screen.queryByText('Input the company name')).toBeNull();
    expect(screen.queryByText('Select The Region')).toBeNull();
    type('Name', 'x');
    expect(screen.queryByText('Input the Name')).toBeNull();
    type('Name', '');
    save();
    // Each message is tied to its field, so a screen reader reads it with the field.
    for (const [label, message] of [
      ['Name', 'Input the Name'],
      ['Company', 'Input the company name'],
      ['Mobile no', 'Input The Mobile No'],
      ['Email', 'Input Email address'],
      ['The Address', 'Input The Address'],
    ] as const) {
      expect(field(label).getAttribute('aria-invalid')).toBe('true');
      expect(document.getElementById(field(label).getAttribute('aria-describedby') ?? '')?.textContent).toBe(
        message,
      );
    }
    expect(screen.getByText('Select The Region')).toBeTruthy();
    fillForm();
    save();
    expect(screen.queryByText('Input the Name')).toBeNull();
    expect(field('Name').getAttribute('aria-invalid')).toBeNull();
    // With all the required texts filled in, the region alone still stops the save.
    expect(screen.getByText('Select The Region')).toBeTruthy();
    expect(service.received.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('creates a new address with its region, the keys in order and an untouched default as null', async () => {
    service.givenAddresses([]);
    const onResult = await openEditor();
    fillForm();
    await choose('Country', 'Australia', 'aus');
    await choose('State', 'Victoria');
    await choose('City', 'Melbourne', 'MEL');
    save();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(true));
    const [body] = service.bodies('/api/user/info/create');
    // Compared as JSON text because key order matters here and `toEqual` would ignore it. The
    // untouched box goes out as null, and the service stores false.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        customerName: 'Lee Long',
        customerCompany: 'Long Haul Pty',
        customerPhone: '+61 400 000 000',
        customerEmail: 'lee@example.com',
        customerZip: '',
        customerArea: 'Australia;Victoria;Melbourne',
        customerAddress: '1 Quay St\nUnit 4',
        isDefault: null,
      }),
    );
    expect(service.addresses()).toMatchObject([
      { customerName: 'Lee Long', customerArea: 'Australia;Victoria;Melbourne', isDefault: false },
    ]);
  });

  // An area joins its parts with semicolons. "Australia" alone opens with an empty state and city
  // and must go back as "Australia", with no trailing semicolons.
  it.each([
    ['Australia;Victoria;Melbourne', ['Australia', 'Victoria', 'Melbourne']],
    ['Australia', ['Australia', '', '']],
  ])('starts an edit of %j on its parts and sends them back unchanged', async (area, parts) => {
    const record = storedAddress({ customerArea: area });
    const onResult = await openEditor(record);
    expect(regionText()).toEqual(parts);
    expect(field('Name').value).toBe('Dana Demo');
    save();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(true));
    const [body] = service.bodies('/api/user/info/update') as Record<string, unknown>[];
    expect(body).toMatchObject({ customerArea: area, isDefault: false, id: record.id });
    // The id follows the form's own keys in an update body.
    expect(Object.keys(body ?? {}).at(-1)).toBe('id');
    expect(service.addresses()).toMatchObject([
      { id: record.id, customerArea: area, customerName: 'Dana Demo' },
    ]);
  });

  it('clears the state and the city when another country is chosen, and the city with a new state', async () => {
    await openEditor(storedAddress());
    // The stored area is Australia, Victoria, Melbourne; a new state keeps the country and drops
    // Melbourne.
    await choose('State', 'New South Wales');
    expect(regionText()).toEqual(['Australia', 'New South Wales', '']);
    await choose('City', 'Sydney', 'sydn');
    await choose('Country', 'New Zealand', 'zeal');
    expect(regionText()).toEqual(['New Zealand', '', '']);
    save();
    await waitFor(() => expect(service.addresses()).toMatchObject([{ customerArea: 'New Zealand' }]));
    expect(service.bodies('/api/user/info/update')).toMatchObject([{ customerArea: 'New Zealand' }]);
  });

  it('sends the ticked default box, and keeps the list record and the form when the save is refused', async () => {
    const record = storedAddress();
    const onResult = await openEditor(record);
    // Deleted on another phone: the service refuses the save.
    service.givenAddresses([]);
    type('Name', 'Changed Name');
    act(() => screen.getByRole('checkbox', { name: 'SET AS DEFAULT' }).click());
    save();
    expect(await screen.findByText('The address does not exist')).toBeTruthy();
    expect(service.bodies('/api/user/info/update')).toMatchObject([
      { customerName: 'Changed Name', isDefault: true },
    ]);
    // After a refusal only the dialog goes: the editor stays open with the typed name, and
    // `onResult` is not called since closing belongs to success.
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(field('Name').value).toBe('Changed Name');
    expect(onResult).not.toHaveBeenCalled();
    // The edits lived in the editor's own state, so the record that came from the list still holds
    // its old values.
    expect(record).toMatchObject({ customerName: 'Dana Demo', isDefault: false });
  });
});
