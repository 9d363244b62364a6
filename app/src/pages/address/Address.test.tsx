/*
 * Runs the address list against a reference service, first as a place to manage addresses and then
 * as a chooser that hands one back. The tests put addresses into the service, show the list and
 * act on it, then compare the marks on screen, the requests received and the addresses stored.
 * Keeping these apart shows that the default mark moves before the service answers and returns
 * when it refuses. In the chooser tests `Opener` pushes the list, so that closing it delivers a
 * result.
 */
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator } from '../../components/navigation/Navigator';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { ToastHost } from '../../components/toast/ToastHost';
import { Address } from './Address';
import { fakeAddress } from 'contract/test-support';
import { referenceService } from '../../../test/referenceService';
import { testBackAction, watchToasts } from '../../../test/screens';

const service = referenceService();
const toasts = watchToasts();
beforeEach(() => service.signIn());

/**
 * Dana holds the default and Sam does not; the cards come in the order given, so index 0 is Dana
 * and index 1 Sam.
 */
const dana = fakeAddress({ isDefault: true });
const sam = fakeAddress({ customerName: 'Sam Stores', customerArea: 'Australia;New South Wales;Sydney' });

function showList(screenElement = <Address />) {
  render(
    <>
      <Navigator initial={screenElement} backAction={testBackAction()} />
      <ToastHost />
    </>,
  );
}

/**
 * Waits for the first load and fails if no card appears; the test of the empty list therefore
 * queries the cards itself.
 */
const cards = () => screen.findAllByTestId('address-card');
const defaultBoxes = () => screen.getAllByRole('checkbox', { name: 'Default' }) as HTMLInputElement[];
/**
 * The screen's marks and, below, the service's flags, both in card order: the two differ while a
 * move is under way.
 */
const marked = () => defaultBoxes().map((box) => box.checked);
const storedDefaults = () => service.addresses().map((a) => a.isDefault);

describe('Address', () => {
  it('shows the empty picture and text when there are no addresses', async () => {
    service.givenAddresses([]);
    showList();
    expect(await screen.findByText('Not add the address yet')).toBeTruthy();
    expect(screen.queryAllByTestId('address-card')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '+ Add' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Add an address' }).click());
    expect(await screen.findByText('Add Ship-to Address')).toBeTruthy();
  });

  it('shows each card with its badge, default tag and region read with spaces', async () => {
    service.givenAddresses([dana, sam]);
    showList();
    const [first, second] = await cards();
    // `textContent` joins the parts without gaps: the badge letter D, the name, the phone, the
    // default tag, the region and street, then the two controls. The region is kept with
    // semicolons and shown with spaces.
    expect(first?.textContent).toBe(
      'DDana Demo+61 3 9000 0000defaultAustralia Victoria Melbourne 12 Harbour RoadDefaultDelete',
    );
    expect(second?.textContent).toContain('Australia New South Wales Sydney 12 Harbour Road');
    expect(within(second as HTMLElement).queryByText('default')).toBeNull();
    expect(marked()).toEqual([true, false]);
  });

  it('moves the mark at once and sends only the id and the flag', async () => {
    const [, samId] = service.givenAddresses([dana, sam]);
    showList();
    await cards();
    act(() => defaultBoxes()[1]?.click());
    // Read before anything is awaited, so the mark has moved without the service's answer.
    expect(marked()).toEqual([false, true]);
    await waitFor(() => expect(storedDefaults()).toEqual([false, true]));
    // `toEqual` refuses extra keys, so no other field of the address may travel along. One request
    // is enough: the service clears Dana's flag itself.
    expect(service.bodies('/api/user/info/update')).toEqual([{ id: samId, isDefault: true }]);
    expect(marked()).toEqual([false, true]);
  });

  // Two starting points: with Dana as default the marks return to true, false; with no default
  // they return to false, false. The old state must come back, not simply a tick on the first
  // card.
  it.each([
    ['to the first', [dana, sam], [true, false]],
    ['to none', [fakeAddress(), sam], [false, false]],
  ])('puts the mark back %s when the service refuses the move', async (_where, addresses, before) => {
    const [, secondId] = service.givenAddresses(addresses);
    showList();
    await cards();
    // Gone behind the app's back: the service refuses the move.
    service.data.addresses.delete(service.userId(), secondId ?? '');
    act(() => defaultBoxes()[1]?.click());
    expect(marked()[1]).toBe(true);
    await waitFor(() => expect(marked()).toEqual(before));
    expect(toasts).toEqual(['The address does not exist']);
  });

  it('sends nothing when the default is ticked again', async () => {
    service.givenAddresses([dana, sam]);
    showList();
    await cards();
    act(() => defaultBoxes()[0]?.click());
    // A tap on the other box is sent; had the first tap sent anything, it would come before it.
    act(() => defaultBoxes()[1]?.click());
    await waitFor(() => expect(storedDefaults()).toEqual([false, true]));
    expect(service.bodies('/api/user/info/update')).toHaveLength(1);
  });

  it('deletes after "Confirm" and reloads', async () => {
    const [danaId, samId] = service.givenAddresses([dana, sam]);
    showList();
    await cards();
    act(() => screen.getAllByRole('button', { name: 'Delete' })[1]?.click());
    expect(await screen.findByText('Delete ?')).toBeTruthy();
    expect(screen.getByText('Delete this address?')).toBeTruthy();
    act(() => screen.getByText('Confirm').click());
    await waitFor(async () => expect(await cards()).toHaveLength(1));
    expect(service.bodies('/api/user/info/delete')).toEqual([{ id: samId }]);
    expect(service.addresses().map((a) => a.id)).toEqual([danaId]);
  });

  it('keeps the cards shown and says why when the reload after a delete fails', async () => {
    service.givenAddresses([dana, sam]);
    showList();
    await cards();
    act(() => screen.getAllByRole('button', { name: 'Delete' })[1]?.click());
    // Sessions end once the delete has been served, so the delete goes through and the reload
    // after it fails.
    service.endSessionsAfter('/api/user/info/delete');
    act(() => screen.getByText('Confirm').click());
    await waitFor(() => expect(toasts).toEqual(['Login information has expired, please log in again']));
    expect(service.received.map((r) => r.path)).toEqual([
      '/api/user/info/list',
      '/api/user/info/delete',
      '/api/user/info/list',
    ]);
    // Sam is gone from the service, yet both old cards stay since no new list arrived.
    expect(await cards()).toHaveLength(2);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    service.givenAddresses([dana, sam]);
    showList();
    await cards();
    act(() => screen.getAllByRole('button', { name: 'Delete' })[0]?.click());
    act(() => screen.getByText('Cancel').click());
    // Waiting for the dialog to close gives the cancel time to take effect before the requests are
    // looked at.
    await waitFor(() => expect(screen.queryByText('Delete this address?')).toBeNull());
    expect(service.bodies('/api/user/info/delete')).toEqual([]);
    expect(storedDefaults()).toHaveLength(2);
  });
});

interface OpenerProps {
  onResult: (address: UserInfoResponse | undefined) => void;
  selectMode?: boolean;
}

/**
 * The promise of `push` settles with the chosen address, or with undefined when the list is left
 * by back.
 */
function Opener({ onResult, selectMode = true }: OpenerProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.push<UserInfoResponse>(<Address selectMode={selectMode} />).then(onResult)
      }
    >
      Choose
    </button>
  );
}

describe('Address in selection mode', () => {
  it('hands back the tapped address and closes', async () => {
    const [, samId] = service.givenAddresses([dana, sam]);
    const onResult = vi.fn();
    showList(<Opener onResult={onResult} />);
    act(() => screen.getByRole('button', { name: 'Choose' }).click());
    const [, second] = await cards();
    act(() => second?.click());
    await waitFor(() => expect(onResult).toHaveBeenCalledTimes(1));
    expect(onResult.mock.calls[0]?.[0]).toMatchObject({ id: samId, customerName: 'Sam Stores' });
  });

  it('hands back nothing on back, and the card buttons do not choose', async () => {
    service.givenAddresses([dana, sam]);
    const onResult = vi.fn();
    showList(<Opener onResult={onResult} />);
    act(() => screen.getByRole('button', { name: 'Choose' }).click());
    await cards();
    // The box lies inside the card. Had its tap counted as a choice, the result would be Sam and
    // not the undefined that back gives.
    act(() => defaultBoxes()[1]?.click());
    act(() => screen.getByLabelText('Back').click());
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
  });

  it('does nothing on a tap in management mode', async () => {
    service.givenAddresses([dana, sam]);
    const onResult = vi.fn();
    showList(<Opener onResult={onResult} selectMode={false} />);
    act(() => screen.getByRole('button', { name: 'Choose' }).click());
    const [first] = await cards();
    // Just the two timer functions are faked, and `shouldAdvanceTime` keeps the fake clock moving
    // with real time, so waits do not get stuck.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    act(() => first?.click());
    // Past any slide a close would start.
    act(() => vi.advanceTimersByTime(1_000));
    vi.useRealTimers();
    expect(onResult).not.toHaveBeenCalled();
    // Both screens are still there: `Opener` below and the list on top.
    expect(screen.getAllByTestId('nav-screen')).toHaveLength(2);
    expect(await cards()).toHaveLength(2);
  });
});
