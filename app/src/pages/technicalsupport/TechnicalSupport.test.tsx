import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../api/HttpUtils';
import { forgetKeptAnswers } from '../../api/keptAnswers';
import { answerStore } from '../../platform/answerStore';
import { getPreferences, PreferenceKeys } from '../../platform/preferences';
import { TechnicalSupport } from './TechnicalSupport';
import { referenceService, UNREACHABLE } from '../../../test/referenceService';
import { renderScreen } from '../../../test/screens';

const service = referenceService();

beforeEach(async () => {
  service.reconnect();
  await forgetKeptAnswers();
  await service.signIn();
});

const rowTitles = () =>
  screen.queryAllByTestId('article-row').map((row) => row.querySelector('.support-row-title')?.textContent);

const category = () => screen.getByRole('combobox', { name: 'Category' });
const choose = (name: string) => {
  const option = screen.getByRole('option', { name }) as HTMLOptionElement;
  fireEvent.change(category(), { target: { value: option.value } });
};

describe('TechnicalSupport', () => {
  it('keeps the articles of the category chosen last when an earlier choice answers later', async () => {
    const kept = vi.spyOn(answerStore, 'write');
    renderScreen(<TechnicalSupport categoryId="" />);
    await screen.findAllByTestId('article-row');
    const maintenance = service.hold(
      (url) => url.includes('/api/article/list?') && url.includes('categoryId=2&'),
    );
    act(() => choose('Maintenance'));
    act(() => choose('Safety'));
    await waitFor(() => expect(rowTitles()).toContain('Safe Lifting Practice'));
    maintenance.release();
    await waitFor(() =>
      expect(kept).toHaveBeenCalledWith(expect.stringContaining('categoryId=2&'), expect.any(String)),
    );
    await act(async () => undefined);
    expect(rowTitles()).toEqual(['Safe Lifting Practice', 'Lockout Before Service', 'Protective Equipment']);
    expect((category() as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('Safety');
  });

  it('shows a failed load with "Retry" instead of "No Data" when the service refuses', async () => {
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    renderScreen(<TechnicalSupport categoryId="" />);
    await screen.findByTestId('load-failed');
    expect(screen.queryByText('No Data')).toBeNull();
    await service.signIn();
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await screen.findAllByTestId('article-row');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'All',
      'Getting Started',
      'Maintenance',
      'Troubleshooting',
      'Safety',
    ]);
  });

  it('shows the last good categories and articles offline with the offline mark', async () => {
    const first = renderScreen(<TechnicalSupport categoryId="" />);
    await screen.findAllByTestId('article-row');
    const online = rowTitles();
    first.unmount();
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<TechnicalSupport categoryId="" />);
    await screen.findByTestId('offline-mark');
    expect(rowTitles()).toEqual(online);
    expect(screen.getAllByRole('option')).toHaveLength(5);
  });
});
