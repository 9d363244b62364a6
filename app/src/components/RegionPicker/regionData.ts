import { decodeStoredList, isRecord } from '../../platform/storedValue';

export interface Country {
  code: string;
  name: string;
}

export interface State {
  /** Unique within its country; two states may share a name. */
  code: string;
  name: string;
  cities: string[];
}

let root: string | undefined;
const loads = new Map<string, Promise<unknown[]>>();

const isText = (value: unknown): value is string => typeof value === 'string';

function decodeCountry(item: unknown): Country | undefined {
  if (!isRecord(item) || !isText(item.code) || !isText(item.name)) return undefined;
  return { code: item.code, name: item.name };
}

function decodeState(item: unknown): State | undefined {
  if (!isRecord(item) || !isText(item.name) || !Array.isArray(item.cities)) return undefined;
  // A file cached from an earlier build has no codes; its names stand in for them.
  const code = isText(item.code) ? item.code : item.name;
  return { code, name: item.name, cities: item.cities.filter(isText) };
}

/**
 * One file of the build's region folder, which may come from a cache; it is checked like any
 * stored value, an entry of the wrong shape dropped. A failed load is forgotten so the next try
 * fetches again.
 */
function load<T>(file: string, decode: (item: unknown) => T | undefined): Promise<T[]> {
  const known = loads.get(file) as Promise<T[]> | undefined;
  if (known) return known;
  const url = new URL(`regions/${file}`, root ?? document.baseURI).href;
  const loading = fetch(url).then(async (response) => {
    if (!response.ok) throw new Error(`Could not load ${file}: ${response.status}`);
    const data: unknown = await response.json();
    if (!Array.isArray(data)) throw new TypeError(`${file} is not a list`);
    return decodeStoredList(`region file ${file}`, data, decode);
  });
  loads.set(file, loading);
  loading.catch(() => loads.delete(file));
  return loading;
}

/** The world's countries, states and cities, fetched piece by piece as the picker needs them. */
export const RegionData = {
  countries: () => load('countries.json', decodeCountry),
  states: (countryCode: string) => load(`${countryCode}.json`, decodeState),
  /** For tests: where the region folder is served, instead of the page's own address. */
  setRoot(url: string): void {
    root = url;
    loads.clear();
  },
};
