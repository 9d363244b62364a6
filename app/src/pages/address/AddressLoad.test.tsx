import 'fake-indexeddb/auto';
import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { forgetKeptAnswers } from '../../api/keptAnswers';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { Address } from './Address';
import { referenceService, UNREACHABLE } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';

const service = referenceService();

beforeEach(async () => {
  service.reconnect();
  await forgetKeptAnswers();
  await service.signIn();
});

describe('Address list loading', () => {
  it('shows a failed load with "Retry", not the empty state, and the retry shows the list', async () => {
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    renderScreen(<Address />);
    const failed = await screen.findByTestId('load-failed');
    expect(screen.queryByText('Not add the address yet')).toBeNull();
    const message = failed.querySelector('.load-failed-text')?.textContent ?? '';
    expect(message).not.toBe('');
    expect(document.querySelector('.toast')?.textContent).toBe(message);
    await service.signIn();
    act(() => within(failed).getByRole('button', { name: 'Retry' }).click());
    expect(await screen.findAllByTestId('address-card')).toHaveLength(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('shows the last good list with the offline mark when the service cannot be reached', async () => {
    const first = renderScreen(<Address />);
    expect(await screen.findAllByTestId('address-card')).toHaveLength(2);
    expect(screen.queryByTestId('offline-mark')).toBeNull();
    first.unmount();

    HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<Address />);
    await screen.findByTestId('offline-mark');
    expect(screen.getAllByTestId('address-card')).toHaveLength(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('shows the failed load offline when nothing was kept', async () => {
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<Address />);
    await screen.findByTestId('load-failed');
    expect(screen.queryByTestId('offline-mark')).toBeNull();
  });
});
