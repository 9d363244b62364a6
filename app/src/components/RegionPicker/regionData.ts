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
const loads = new Map<string, Promise<unknown>>();

/** One file of the build's region folder; a failed load is forgotten so the next try fetches again. */
function load(file: string): Promise<unknown> {
  const known = loads.get(file);
  if (known) return known;
  const url = new URL(`regions/${file}`, root ?? document.baseURI).href;
  const loading = fetch(url).then(async (response) => {
    if (!response.ok) throw new Error(`Could not load ${file}: ${response.status}`);
    const data: unknown = await response.json();
    if (!Array.isArray(data)) throw new TypeError(`${file} is not a list`);
    return data;
  });
  loads.set(file, loading);
  loading.catch(() => loads.delete(file));
  return loading;
}

/** The world's countries, states and cities, fetched piece by piece as the picker needs them. */
export const RegionData = {
  countries: () => load('countries.json') as Promise<Country[]>,
  states: (countryCode: string) => load(`${countryCode}.json`) as Promise<State[]>,
  /** For tests: where the region folder is served, instead of the page's own address. */
  setRoot(url: string): void {
    root = url;
    loads.clear();
  },
};
