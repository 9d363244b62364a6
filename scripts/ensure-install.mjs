// Installs exactly what the lock file names when node_modules is missing or older than the lock.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const installed = 'node_modules/.package-lock.json';
const stale = !existsSync(installed) || statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
if (!existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node')) {
  console.log('Building better-sqlite3…');
  execSync('npm rebuild better-sqlite3', { stdio: 'inherit' });
}
