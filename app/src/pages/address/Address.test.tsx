import 'fake-indexeddb/auto';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator } from '../../components/navigation/Navigator';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { ToastHost } from '../toast/ToastHost';
import { Address } from './Address';
import { listAnswer, addressService } from '../../../test/addressService';
import { fakeAddress } from '../../../test/fixtures';
import { OK_TRUE, testBackAction } from '../../../test/screens';

const service = addressService({ '/api/user/info/update': OK_TRUE });

const refusal = { errno: 1, errmsg: 'The address does not exist', data: null };
const two = [
  fakeAddress({ id: 'a1', isDefault: true }),
  fakeAddress({ id: 'a2', customerName: 'Sam Stores', customerArea: 'Australia;New South Wales;Sydney' }),
];

function showList(records: object[], screenElement = <Address />) {
  service.answers['/api/user/info/list'] = listAnswer(records);
  render(
    <>
      <Navigator initial={screenElement} backAction={testBackAction()} />
      <ToastHost />
    </>,
  );
}

const cards = () => screen.findAllByTestId('address-card');
const defaultBoxes = () => screen.getAllByRole('checkbox', { name: 'Default' }) as HTMLInputElement[];
const marked = () => defaultBoxes().map((box) => box.checked);

describe('Address', () => {
  it('shows the empty picture and text when there are no addresses', async () => {
    showList([]);
    expect(await screen.findByText('Not add the address yet')).toBeTruthy();
    expect(screen.queryAllByTestId('address-card')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '+ Add' })).toBeTruthy();
  });

  it('shows each card with its badge, default tag and region read with spaces', async () => {
    showList(two);
    const [first, second] = await cards();
    expect(first?.textContent).toBe(
      'DDana Demo+61 3 9000 0000defaultAustralia Victoria Melbourne 12 Harbour RoadDefaultDelete',
    );
    expect(second?.textContent).toContain('Australia New South Wales Sydney 12 Harbour Road');
    expect(within(second as HTMLElement).queryByText('default')).toBeNull();
    expect(marked()).toEqual([true, false]);
  });

  it('moves the mark at once and sends only the id and the flag', async () => {
    showList(two);
    await cards();
    act(() => defaultBoxes()[1]?.click());
    expect(marked()).toEqual([false, true]);
    await waitFor(() =>
      expect(service.bodies('/api/user/info/update')).toEqual([{ id: 'a2', isDefault: true }]),
    );
    expect(marked()).toEqual([false, true]);
  });

  it.each([
    ['to the first', two, [true, false]],
    ['to none', [fakeAddress({ id: 'a1' }), fakeAddress({ id: 'a2' })], [false, false]],
  ])('puts the mark back %s when the service refuses the move', async (where, records, before) => {
    service.answers['/api/user/info/update'] = { ...refusal, errmsg: `Refused, back ${where}` };
    showList(records);
    await cards();
    act(() => defaultBoxes()[1]?.click());
    expect(marked()[1]).toBe(true);
    await waitFor(() => expect(marked()).toEqual(before));
    expect(screen.getByText(`Refused, back ${where}`)).toBeTruthy();
  });

  it('sends nothing when the default is ticked again', async () => {
    showList(two);
    await cards();
    act(() => defaultBoxes()[0]?.click());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(marked()).toEqual([true, false]);
    expect(service.bodies('/api/user/info/update')).toEqual([]);
  });

  it('deletes after "Confirm" and reloads; a failed reload keeps the cards shown', async () => {
    service.answers['/api/user/info/delete'] = OK_TRUE;
    showList(two);
    await cards();
    act(() => screen.getAllByRole('button', { name: 'Delete' })[1]?.click());
    expect(await screen.findByText('Delete ?')).toBeTruthy();
    expect(screen.getByText('Delete this address?')).toBeTruthy();
    service.answers['/api/user/info/list'] = { errno: 0, errmsg: '', data: { records: [{ id: 7 }] } };
    act(() => screen.getByText('Confirm').click());
    await waitFor(() => expect(service.bodies('/api/user/info/delete')).toEqual([{ id: 'a2' }]));
    expect(await screen.findByText(/UserInfoResponse\.id: expected a string/)).toBeTruthy();
    expect(await cards()).toHaveLength(2);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    showList(two);
    await cards();
    act(() => screen.getAllByRole('button', { name: 'Delete' })[0]?.click());
    act(() => screen.getByText('Cancel').click());
    await waitFor(() => expect(screen.queryByText('Delete this address?')).toBeNull());
    expect(service.received.filter((r) => r.url === '/api/user/info/delete')).toEqual([]);
  });
});

function Opener({ onResult }: { onResult: (address: UserInfoResponse | undefined) => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push<UserInfoResponse>(<Address selectMode />).then(onResult)}
    >
      Choose
    </button>
  );
}

describe('Address in selection mode', () => {
  it('hands back the tapped address and closes', async () => {
    const onResult = vi.fn();
    showList(two, <Opener onResult={onResult} />);
    act(() => screen.getByRole('button', { name: 'Choose' }).click());
    const [, second] = await cards();
    act(() => second?.click());
    await waitFor(() => expect(onResult).toHaveBeenCalledTimes(1));
    expect(onResult.mock.calls[0]?.[0]).toMatchObject({ id: 'a2', customerName: 'Sam Stores' });
  });

  it('hands back nothing on back, and the card buttons do not choose', async () => {
    const onResult = vi.fn();
    showList(two, <Opener onResult={onResult} />);
    act(() => screen.getByRole('button', { name: 'Choose' }).click());
    await cards();
    act(() => defaultBoxes()[1]?.click());
    act(() => screen.getByLabelText('Back').click());
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
  });

  it('does nothing on a tap in management mode', async () => {
    showList(two);
    const [first] = await cards();
    act(() => first?.click());
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(screen.getByText('Address List')).toBeTruthy();
    expect(await cards()).toHaveLength(2);
  });
});
