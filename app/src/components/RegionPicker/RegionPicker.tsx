/*
 * Chains three drop-downs so that each choice decides what the next one offers. The parent owns
 * the region as plain names; the codes needed to load and tell places apart are looked up again
 * from those names on each render. Countries load first, the matching country's code loads its
 * states, and the cities come with the chosen state, without a load of their own.
 */
import { useState } from 'react';
import { RegionDropdown, type Choice, type Choices } from './RegionDropdown';
import { RegionData, type Country, type State } from './regionData';
import { useLoaded, type Loaded } from './useLoaded';
import './RegionPicker.css';

export interface Region {
  country: string;
  state: string;
  city: string;
}

interface RegionPickerProps {
  value: Region;
  onChange: (region: Region) => void;
}

const loadCountries = () => RegionData.countries();

/**
 * A load still under way or failed passes through as its text, which the drop-down draws as a
 * spinner or a note.
 */
function choicesOf<T extends { name: string }>(loaded: Loaded<T[]>, idOf: (item: T) => string): Choices {
  return typeof loaded === 'string' ? loaded : loaded.map((item) => ({ id: idOf(item), name: item.name }));
}

/**
 * A city has no code, so its name serves as the id.
 */
const cityChoices = (cities: string[]): Choice[] => cities.map((name) => ({ id: name, name }));

/**
 * Country, state and city drop-downs, one below the other. A new country clears the state and the
 * city, and a new state clears the city, so a region never mixes parts of two places.
 */
export function RegionPicker({ value, onChange }: RegionPickerProps) {
  const [countries, retryCountries] = useLoaded('all', loadCountries);
  // Stays undefined until the countries are there and one bears the chosen name; the state
  // drop-down is disabled while there are no states to show.
  const countryCode = Array.isArray(countries)
    ? countries.find((c: Country) => c.name === value.country)?.code
    : undefined;
  const [states, retryStates] = useLoaded(countryCode, RegionData.states);
  // Which of the states of the chosen name: a country may have two of one name.
  const [stateCode, setStateCode] = useState<string>();
  // The remembered code counts only while its name still matches `value.state`, so a code left
  // over from an earlier choice is ignored. With code 5191 and the name Cantabria the second of
  // two Cantabrias is found; with no code remembered, the first one is.
  const state = Array.isArray(states)
    ? (states.find((s: State) => s.code === stateCode && s.name === value.state) ??
      states.find((s: State) => s.name === value.state))
    : undefined;
  const cities = state?.cities;

  return (
    <div className="region-picker">
      <RegionDropdown
        label="Country"
        searchHint="Search Country"
        value={value.country}
        selectedId={countryCode}
        choices={choicesOf(countries ?? 'loading', (c: Country) => c.code)}
        onRetry={retryCountries}
        onChoose={({ name: country }) =>
          country !== value.country && onChange({ country, state: '', city: '' })
        }
      />
      <RegionDropdown
        label="State"
        searchHint="Search State"
        value={value.state}
        selectedId={state?.code}
        choices={states === undefined ? [] : choicesOf(states, (s: State) => s.code)}
        disabled={states === undefined || (Array.isArray(states) && states.length === 0)}
        onRetry={retryStates}
        onChoose={(chosen) => {
          // Compared by code, since moving from one Cantabria to the other leaves the name
          // unchanged yet must still clear the city.
          if (chosen.id === state?.code) return;
          setStateCode(chosen.id);
          onChange({ ...value, state: chosen.name, city: '' });
        }}
      />
      <RegionDropdown
        label="City"
        searchHint="Search City"
        value={value.city}
        choices={cityChoices(cities ?? [])}
        disabled={cities === undefined || cities.length === 0}
        onChoose={({ name: city }) => onChange({ ...value, city })}
      />
    </div>
  );
}
