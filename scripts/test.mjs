// npm test: every check, in order; stops at the first that fails and ends with one summary line.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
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

const succeeds = (command) => {
  try {
    execSync(command, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};

/** The browser the journeys drive: Debian's chromium, installed here when missing and this user may. */
function ensureChromium() {
  const { CHROMIUM_PATH } = process.env;
  if (
    CHROMIUM_PATH ? existsSync(CHROMIUM_PATH) : succeeds('command -v chromium || command -v chromium-browser')
  )
    return;
  if (!CHROMIUM_PATH && process.getuid?.() === 0 && succeeds('command -v apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…");
    try {
      run('apt-get update && apt-get install -y --no-install-recommends chromium', {
        DEBIAN_FRONTEND: 'noninteractive',
      });
      return;
    } catch {
      // Told below in one line.
    }
  }
  const where = CHROMIUM_PATH ? ` (CHROMIUM_PATH names ${CHROMIUM_PATH}, which does not exist)` : '';
  console.log(`tests: the browser tests need Debian's package chromium: apt-get install chromium${where}`);
  process.exit(1);
}

ensureChromium();
try {
  run('node scripts/ensure-install.mjs');
  run('npm run typecheck');
  run('npm run lint');
  vitest(['unit', 'desk', 'server', 'contract'], 'unit-server');
  // Everything the journeys serve is built before they start, so no build runs beside them.
  run('npx vite build app --outDir dist-e2e --emptyOutDir', { VITE_E2E_HOOKS: '1' });
  run('npx vite build desk --outDir dist-e2e --emptyOutDir');
  run(`npx tsx -e "import('./e2e/support/attachmentHarness.ts').then((h) => h.buildAttachmentHarness())"`);
  process.env.ATTACHMENT_HARNESS_BUILT = '1';
  // Each journey file runs a service and a browser: a few at a time keeps them clear of their time-outs.
  vitest(['journeys'], 'journeys', '--maxWorkers=4');
} catch {
  console.log(`tests: ${passed} passed, ${Math.max(failed, 1)} failed`);
  process.exit(1);
}
console.log(`tests: ${passed} passed, ${failed} failed`);
