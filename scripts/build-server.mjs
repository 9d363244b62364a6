// Builds the reference service to one JavaScript file that plain node runs: server/dist/server.js.
import path from 'node:path';
import { build } from 'esbuild';

const server = path.resolve(import.meta.dirname, '..', 'server');

await build({
  entryPoints: [path.join(server, 'src', 'server.ts')],
  outfile: path.join(server, 'dist', 'server.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Installed packages stay outside the bundle: better-sqlite3 is a native module, and the others
  // are loaded from node_modules as they are.
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
