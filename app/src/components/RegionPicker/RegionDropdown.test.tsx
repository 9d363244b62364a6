/*
 * Opens the drop-down on a fixed list of cities and checks searching, choosing and retrying
 * through what the page shows. Every test goes through `openList`, which returns the callbacks for
 * checking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RegionDropdown, type Choices } from './RegionDropdown';

const names = ['Santos', 'São Paulo', 'Sorocaba', 'Campinas'];
const cities = names.map((name) => ({ id: name, name }));

/**
 * Passing `undefined` for a callback still gets a fresh mock, which lets the last test replace
 * only `choices`.
 */
function openList(onChoose = vi.fn(), onRetry = vi.fn(), choices: Choices = cities) {
  render(
    <RegionDropdown
      label="City"
      searchHint="Search City"
      value="Santos"
      choices={choices}
      onChoose={onChoose}
      onRetry={onRetry}
    />,
  );
  // The button's name also holds the value, "City Santos", so only its start is matched.
  act(() => screen.getByRole('button', { name: /^City/ }).click());
  return { onChoose, onRetry };
}

const shown = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('RegionDropdown', () => {
  // Query and names are both folded and the match may be anywhere: "SÃO P" becomes "sao p", and
  // "s" keeps Campinas for its last letter.
  it.each([
    ['', names],
    ['sao', ['São Paulo']],
    ['SÃO P', ['São Paulo']],
    ['  cam ', ['Campinas']],
    ['s', ['Santos', 'São Paulo', 'Sorocaba', 'Campinas']],
    ['x', []],
  ])('finds %j without regard to case or accents', (query, expected) => {
    openList();
    fireEvent.change(screen.getByPlaceholderText('Search City'), { target: { value: query } });
    expect(shown()).toEqual(expected);
  });

  it('reports the chosen name and closes', () => {
    const { onChoose } = openList();
    act(() => screen.getByRole('option', { name: 'Sorocaba' }).click());
    expect(onChoose).toHaveBeenCalledWith({ id: 'Sorocaba', name: 'Sorocaba' });
    expect(shown()).toEqual([]);
  });

  it('loads again when opened after a failure', () => {
    const { onRetry } = openList(undefined, undefined, 'failed');
    expect(screen.getByText('Could not load the list')).toBeTruthy();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
