// npm test: every check, in order; stops at the first that fails and ends with one summary line.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const run = (command, env = {}) => execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });
const reports = mkdtempSync(join(tmpdir(), 'kestro-tests-'));
let passed = 0;
let failed = 0;

function vitest(projects, name, extra = '') {
  const output = join(reports, `${name}.json`);
  const args = projects.map((p) => `--project ${p}`).join(' ');
  try {
    run(`npx vitest run ${args} ${extra} --reporter=default --reporter=json --outputFile.json=${output}`);
  } finally {
    try {
      const report = JSON.parse(readFileSync(output, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
    } catch {
      failed += 1;
    }
  }
}

try {
  run('node scripts/ensure-install.mjs');
  run('npm run typecheck');
  run('npm run lint');
  vitest(['unit', 'server', 'contract'], 'unit-server');
  run('npx vite build app --outDir dist-e2e --emptyOutDir', { VITE_E2E_HOOKS: '1' });
  // Each journey file runs a service and a browser: a few at a time keeps them clear of their time-outs.
  vitest(['journeys'], 'journeys', '--maxWorkers=4');
} catch {
  console.log(`tests: ${passed} passed, ${Math.max(failed, 1)} failed`);
  process.exit(1);
}
console.log(`tests: ${passed} passed, ${failed} failed`);
