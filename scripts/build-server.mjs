// Builds the reference service to JavaScript that plain node runs: server/dist/server.js, with the
// modules it loads only when needed (the SMTP client) split into chunks of their own.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const server = path.resolve(import.meta.dirname, '..', 'server');
const outdir = path.join(server, 'dist');
const contract = path.resolve(import.meta.dirname, '..', 'contract', 'src', 'index.ts');

const bundleContract = {
  name: 'bundle-contract',
  setup(build) {
    build.onResolve({ filter: /^contract$/ }, () => ({ path: contract }));
  },
};

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [path.join(server, 'src', 'server.ts')],
  outdir,
  entryNames: '[name]',
  chunkNames: 'chunks/[name]-[hash]',
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Installed packages stay outside the bundle: better-sqlite3 is a native module, and the others
  // are loaded from node_modules as they are. The contract workspace is TypeScript source, so it goes in.
  packages: 'external',
  plugins: [bundleContract],
  sourcemap: true,
  logLevel: 'warning',
});
