import { RegionDropdown, type Choices } from './RegionDropdown';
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

function namesOf<T extends { name: string }>(loaded: Loaded<T[]>): Choices {
  return typeof loaded === 'string' ? loaded : loaded.map((item) => item.name);
}

/**
 * Country, state and city drop-downs, one below the other. A new country clears the state and the
 * city, and a new state clears the city, so a region never mixes parts of two places.
 */
export function RegionPicker({ value, onChange }: RegionPickerProps) {
  const [countries, retryCountries] = useLoaded('all', loadCountries);
  const countryCode = Array.isArray(countries)
    ? countries.find((c: Country) => c.name === value.country)?.code
    : undefined;
  const [states, retryStates] = useLoaded(countryCode, RegionData.states);
  const cities = Array.isArray(states)
    ? states.find((s: State) => s.name === value.state)?.cities
    : undefined;

  return (
    <div className="region-picker">
      <RegionDropdown
        label="Country"
        searchHint="Search Country"
        value={value.country}
        choices={namesOf(countries ?? 'loading')}
        onRetry={retryCountries}
        onChoose={(country) => country !== value.country && onChange({ country, state: '', city: '' })}
      />
      <RegionDropdown
        label="State"
        searchHint="Search State"
        value={value.state}
        choices={states === undefined ? [] : namesOf(states)}
        disabled={states === undefined || (Array.isArray(states) && states.length === 0)}
        onRetry={retryStates}
        onChoose={(state) => state !== value.state && onChange({ ...value, state, city: '' })}
      />
      <RegionDropdown
        label="City"
        searchHint="Search City"
        value={value.city}
        choices={cities ?? []}
        disabled={cities === undefined || cities.length === 0}
        onChoose={(city) => onChange({ ...value, city })}
      />
    </div>
  );
}
