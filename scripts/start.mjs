// npm start, first half: install what is missing and build the app and the service. The npm script
// then execs node on the built service, so node is the only process below npm and gets its signals.
import { execSync } from 'node:child_process';

execSync('node scripts/ensure-install.mjs', { stdio: 'inherit' });
execSync('npm run build -w app', { stdio: 'inherit' });
execSync('node scripts/build-server.mjs', { stdio: 'inherit' });
