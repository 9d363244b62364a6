import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { writeDemoFiles } from '../../server/src/db/seedContentFiles';

declare module 'vitest' {
  export interface ProvidedContext {
    demoFilesDir: string;
  }
}

/**
 * The service's demo files, made once for the run here in Node: the PDF writer refuses the byte
 * arrays of the test page's realm, so the services that screen tests start copy these instead.
 */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-demo-files-'));
  await writeDemoFiles(join(dir, 'files'), join(dir, 'pages'));
  project.provide('demoFilesDir', join(dir, 'files'));
  return () => rmSync(dir, { recursive: true, force: true });
}
