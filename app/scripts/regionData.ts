import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Where the region files are served, under the app's base path. */
const REGION_DIR = 'regions';

interface SourceEntry {
  id: number;
  name: string;
  iso2: string;
}

interface RegionCountry {
  code: string;
  name: string;
}

interface RegionState {
  code: string;
  name: string;
  cities: string[];
}

// The dr5hn countries-states-cities database (ODbL): one folder per country "<Name>-<ISO2>",
// one per state inside it, each with its own JSON.
const dataDir = (() => {
  const entry = createRequire(import.meta.url).resolve('@countrystatecity/countries');
  return join(dirname(entry), 'data');
})();

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/** Folders are named after the entry with its code last; some countries have none. */
function folderOf(parent: string, code: string): string | undefined {
  const name = readdirSync(parent).find((entry) => entry.endsWith(`-${code}`));
  return name === undefined ? undefined : join(parent, name);
}

const byName = (a: string, b: string) => a.localeCompare(b, 'en');

function statesOf(countryCode: string): RegionState[] {
  const folder = folderOf(dataDir, countryCode);
  if (!folder || !existsSync(join(folder, 'states.json'))) return [];
  return readJson<SourceEntry[]>(join(folder, 'states.json'))
    .map((state) => {
      const stateFolder = folderOf(folder, state.iso2);
      const citiesFile = stateFolder && join(stateFolder, 'cities.json');
      const names =
        citiesFile && existsSync(citiesFile) ? readJson<SourceEntry[]>(citiesFile).map((c) => c.name) : [];
      return { code: String(state.id), name: state.name, cities: [...new Set(names)].sort(byName) };
    })
    .sort((a, b) => byName(a.name, b.name));
}

/**
 * The database split into one small file per country, so the app fetches the country list
 * when the editor opens and one country's states and cities when that country is chosen.
 */
export function buildRegionFiles(): Map<string, string> {
  const list: RegionCountry[] = readJson<SourceEntry[]>(join(dataDir, 'countries.json'))
    .map((c) => ({ code: c.iso2, name: c.name }))
    .sort((a, b) => byName(a.name, b.name));
  const files = new Map<string, string>();
  files.set('countries.json', JSON.stringify(list));
  for (const { code } of list) files.set(`${code}.json`, JSON.stringify(statesOf(code)));
  return files;
}

/** Writes the region files into the build and serves them from memory in the dev server. */
export function regionData(): Plugin {
  let files: Map<string, string> | undefined;
  const regionFiles = () => (files ??= buildRegionFiles());
  return {
    name: 'region-data',
    configureServer(server) {
      server.middlewares.use(`/${REGION_DIR}/`, (request, response, next) => {
        const body = regionFiles().get((request.url ?? '').replace(/^\//, '').split('?')[0] ?? '');
        if (body === undefined) return next();
        response.setHeader('Content-Type', 'application/json');
        response.end(body);
      });
    },
    generateBundle() {
      for (const [fileName, source] of regionFiles()) {
        this.emitFile({ type: 'asset', fileName: `${REGION_DIR}/${fileName}`, source });
      }
    },
  };
}
