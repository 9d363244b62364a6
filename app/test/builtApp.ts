import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildRegionFiles } from '../scripts/regionData';

/**
 * A folder laid out as the app's build with the build's own region files, for the reference service
 * to serve as the app (its APP_DIR): the address editor fetches the regions from the app's origin.
 */
export function builtAppWithRegions(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-built-app-'));
  beforeAll(() => {
    mkdirSync(join(dir, 'regions'));
    for (const [file, body] of buildRegionFiles()) writeFileSync(join(dir, 'regions', file), body);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kestro</title>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
