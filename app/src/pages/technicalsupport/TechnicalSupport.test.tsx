/*
 * Renders the library screen against a reference service and checks what the reader sees when
 * answers come late, are refused or cannot be fetched, and then how the search field and the
 * stored history behave. Every test starts connected, signed in and without kept answers, so a
 * test about offline content first has to load it online. The IndexedDB import comes first because
 * it installs the database globally before the modules after it load.
 */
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
  // Comes before the sign-in, since an earlier test may have left the service root pointing at an
  // unreachable address.
  service.reconnect();
  // An answer kept by one test could otherwise fill the list of the next one.
  await forgetKeptAnswers();
  await service.signIn();
});

const rowTitles = () =>
  screen.queryAllByTestId('article-row').map((row) => row.querySelector('.support-row-title')?.textContent);

const category = () => screen.getByRole('combobox', { name: 'Category' });
const choose = (name: string) => {
  // The option values are positions in the list, not names, so the name is first turned into its
  // option's value.
  const option = screen.getByRole('option', { name }) as HTMLOptionElement;
  fireEvent.change(category(), { target: { value: option.value } });
};

describe('TechnicalSupport', () => {
  it('keeps the articles of the category chosen last when an earlier choice answers later', async () => {
    // This spy later tells when the late answer has been handled, which the screen itself must not
    // show.
    const kept = vi.spyOn(answerStore, 'write');
    renderScreen(<TechnicalSupport categoryId="" />);
    await screen.findAllByTestId('article-row');
    // Holds back the answer for Maintenance so that the one for Safety overtakes it. The closing
    // "&" keeps an id such as 20 from matching as well.
    const maintenance = service.hold(
      (url) => url.includes('/api/article/list?') && url.includes('categoryId=2&'),
    );
    act(() => choose('Maintenance'));
    act(() => choose('Safety'));
    // The list shown stays until the new one answers: wait for the new one itself.
    const safety = ['Safe Lifting Practice', 'Lockout Before Service', 'Protective Equipment'];
    await waitFor(() => expect(rowTitles()).toEqual(safety));
    maintenance.release();
    // Waits until the late answer has been written to the store. Without this the check below
    // could pass simply because the answer had not arrived yet.
    await waitFor(() =>
      expect(kept).toHaveBeenCalledWith(expect.stringContaining('categoryId=2&'), expect.any(String)),
    );
    // Lets pending promises and React updates finish, so that a wrongly replaced list would be
    // visible by now.
    await act(async () => undefined);
    expect(rowTitles()).toEqual(safety);
    expect((category() as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('Safety');
  });

  it('shows a failed load with "Retry" instead of "No Data" when the service refuses', async () => {
    // Overwrites the token that the setup stored, so the service refuses the first load.
    await (await getPreferences()).setString(PreferenceKeys.TOKEN, 'not-a-token');
    renderScreen(<TechnicalSupport categoryId="" />);
    await screen.findByTestId('load-failed');
    expect(screen.queryByText('No Data')).toBeNull();
    // A valid token has to be back before the tap, or the retry would be refused too.
    await service.signIn();
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await screen.findAllByTestId('article-row');
    // The one "Retry" brings back the categories as well as the articles.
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
    // The second rendering starts from nothing, so its rows have to come from the kept answers.
    first.unmount();
    HttpUtils.setServiceRootUrl(UNREACHABLE);
    renderScreen(<TechnicalSupport categoryId="" />);
    await screen.findByTestId('offline-mark');
    expect(rowTitles()).toEqual(online);
    // "All" and the four categories of the service.
    expect(screen.getAllByRole('option')).toHaveLength(5);
  });
});

describe('TechnicalSupport search field and history', () => {
  const field = () => screen.getByLabelText('Search articles') as HTMLInputElement;
  const chipWords = () =>
    Array.from(document.querySelectorAll('.support-chip-word')).map((c) => c.textContent);
  const storedHistory = async () =>
    (await getPreferences()).getString(PreferenceKeys.TECHNICAL_SUPPORT_SEARCH_HIRSTORY);

  it('empties the field with its clear button, keeps the focus there and sends nothing', async () => {
    renderScreen(<TechnicalSupport categoryId="" />);
    await screen.findAllByTestId('article-row');
    expect(screen.queryByRole('button', { name: 'Clear text' })).toBeNull();
    fireEvent.change(field(), { target: { value: 'pump' } });
    // Counted after the typing, so that only what the clear button causes is compared.
    const sent = service.received.length;
    act(() => screen.getByRole('button', { name: 'Clear text' }).click());
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(screen.queryByRole('button', { name: 'Clear text' })).toBeNull();
    expect(service.received).toHaveLength(sent);
  });

  it('removes a chip from the history shown and stored, the other words staying in order', async () => {
    // The same word stands at both ends, which shows whether a chip is removed by position or by
    // word.
    await (
      await getPreferences()
    ).setString(PreferenceKeys.TECHNICAL_SUPPORT_SEARCH_HIRSTORY, JSON.stringify(['pump', 'valve', 'pump']));
    renderScreen(<TechnicalSupport categoryId="" />);
    await waitFor(() => expect(chipWords()).toEqual(['pump', 'valve', 'pump']));
    // The second "pump" button belongs to the third chip. Removing the first "pump" instead would
    // leave "valve", "pump".
    act(() => screen.getAllByRole('button', { name: 'Remove "pump" from the history' })[1]?.click());
    expect(chipWords()).toEqual(['pump', 'valve']);
    expect(document.activeElement).toBe(field());
    // The screen does not wait for the storing, so the stored text is polled until it follows.
    await waitFor(async () => expect(await storedHistory()).toBe('["pump","valve"]'));
    act(() => screen.getByRole('button', { name: 'Remove "valve" from the history' }).click());
    act(() => screen.getByRole('button', { name: 'Remove "pump" from the history' }).click());
    expect(screen.queryByText('Recently Search')).toBeNull();
    // The emptied history is written too; otherwise the removed words would return at the next
    // opening.
    await waitFor(async () => expect(await storedHistory()).toBe('[]'));
  });
});
