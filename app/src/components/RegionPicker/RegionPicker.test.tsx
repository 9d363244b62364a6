/*
 * Runs the picker against a local service holding one country with two states of the same name, to
 * prove that the chosen state, not just its name, decides the cities. The root address must be set
 * before a picker renders, since rendering starts the loads.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { sendText, startLocalService, type LocalService } from '../../../test/localService';
import { RegionData } from './regionData';
import { RegionPicker, type Region } from './RegionPicker';

// Spain has a province and a community both called Cantabria, each with cities of its own.
const files: Record<string, unknown> = {
  'countries.json': [{ code: 'ES', name: 'Spain' }],
  'ES.json': [
    { code: '1170', name: 'Cantabria', cities: ['Santander'] },
    { code: '5191', name: 'Cantabria', cities: ['Torrelavega'] },
    { code: '1171', name: 'La Rioja', cities: ['Logroño'] },
  ],
};

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService((request, response) => {
    // A request for "/regions/ES.json" looks up "ES.json"; a name not in `files` gets a 404.
    const file = files[request.url.replace('/regions/', '')];
    if (file === undefined) sendText(response, 404, 'text/plain', 'not found');
    else sendText(response, 200, 'application/json', JSON.stringify(file));
  });
  RegionData.setRoot(`${service.url}/`);
});
afterAll(() => service.close());
afterEach(cleanup);

const changes: Region[] = [];
/**
 * The picker keeps no region itself, so this parent feeds each change back as the new value and
 * records it for the checks.
 */
function Picker() {
  const [region, setRegion] = useState<Region>({ country: 'Spain', state: '', city: '' });
  return (
    <RegionPicker
      value={region}
      onChange={(next) => {
        changes.push(next);
        setRegion(next);
      }}
    />
  );
}

const open = (label: string) =>
  act(() => screen.getByRole('button', { name: new RegExp(`^${label}`) }).click());
const options = () => screen.findAllByRole('option');

describe('RegionPicker', () => {
  it('lists both states of one name and gives the cities of the one chosen', async () => {
    render(<Picker />);
    // The state button is enabled only after two loads in turn: the countries give the code, and
    // the code gives the states.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^State/ })).toHaveProperty('disabled', false),
    );
    // The second Cantabria comes first because a lookup by name alone would land on the first one
    // and offer Santander instead of Torrelavega.
    for (const [index, city] of [
      [1, 'Torrelavega'],
      [0, 'Santander'],
    ] as const) {
      open('State');
      const states = await options();
      expect(states.map((o) => o.textContent)).toEqual(['Cantabria', 'Cantabria', 'La Rioja']);
      act(() => states[index]!.click());
      open('City');
      const cities = await options();
      expect(cities.map((o) => o.textContent)).toEqual([city]);
      act(() => cities[0]!.click());
      expect(changes.at(-1)).toEqual({ country: 'Spain', state: 'Cantabria', city });
      open('State');
      // Both rows read "Cantabria", so only a comparison by code can mark exactly one of them.
      expect((await options()).map((o) => o.getAttribute('aria-selected'))).toEqual([
        String(index === 0),
        String(index === 1),
        'false',
      ]);
      // Closes the list again; left open, the next pass's click on the button would close it
      // instead of opening it.
      open('State');
    }
  });
});
