import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { answeringService, renderScreen } from '../../../test/screens';
import { useNavigator } from '../../components/navigation/Navigator';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { ModifyPassword } from './ModifyPassword';

const api = answeringService();

beforeEach(async () => {
  const preferences = await getPreferences();
  await preferences.setString(PreferenceKeys.TOKEN, 'token');
  await preferences.setString(PreferenceKeys.REFRESH_TOKEN, 'refresh');
});

function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<ModifyPassword />)}>
      Open
    </button>
  );
}

async function open() {
  renderScreen(<Opener />);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByText('Modify Password');
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const modify = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'Modify' })));

describe('ModifyPassword', () => {
  it('asks for both passwords before sending anything', async () => {
    await open();
    modify();
    expect(screen.getByText('Please input the old password')).toBeTruthy();
    expect(screen.getByText('Please input the new password')).toBeTruthy();
    expect(api.service.received).toEqual([]);
  });

  it('unmasks each field with its own eye', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Show new password' }));
    expect([field('Old Password').type, field('New Password').type]).toEqual(['password', 'text']);
    expect(screen.getByRole('button', { name: 'Show old password' }).style.color).toBe('var(--muted-color)');
    expect(screen.getByRole('button', { name: 'Hide new password' }).style.color).toBe('var(--icon-color)');
    fireEvent.click(screen.getByRole('button', { name: 'Show old password' }));
    expect([field('Old Password').type, field('New Password').type]).toEqual(['text', 'text']);
  });

  it('sends both as typed, even when equal, closes on success and keeps the tokens', async () => {
    await open();
    type('Old Password', ' same ');
    type('New Password', ' same ');
    modify();
    expect(await screen.findByText('Modify Successfully')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Modify Password')).toBeNull());
    const request = api.service.received[0];
    expect([request?.method, request?.url, JSON.parse(request?.body ?? '')]).toEqual([
      'POST',
      '/api/me/updatePwd',
      { oldPassword: ' same ', newPassword: ' same ' },
    ]);
    expect(request?.headers.authorization).toBe('Bearer token');
    const preferences = await getPreferences();
    expect(await preferences.getString(PreferenceKeys.TOKEN)).toBe('token');
    expect(await preferences.getString(PreferenceKeys.REFRESH_TOKEN)).toBe('refresh');
  });

  it('shows a refusal and keeps the screen with its fields', async () => {
    api.answer = { errno: 400, errmsg: 'The old password is incorrect' };
    await open();
    type('Old Password', 'wrong');
    type('New Password', 'changed-pw');
    modify();
    expect(await screen.findByText('The old password is incorrect')).toBeTruthy();
    expect(field('Old Password').value).toBe('wrong');
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });
});
