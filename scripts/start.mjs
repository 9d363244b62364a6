// npm start, first half: install what is missing and build the app, the console (when it is not built yet)
// and the service. The npm script then execs node on the built service, so node is the only process below
// npm and gets its signals.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

execSync('node scripts/ensure-install.mjs', { stdio: 'inherit' });
execSync('npm run build -w app', { stdio: 'inherit' });
if (!existsSync('desk/dist/index.html')) execSync('npm run build -w desk', { stdio: 'inherit' });
execSync('node scripts/build-server.mjs', { stdio: 'inherit' });
