// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a built folder, so
// that the service sends them as they are instead of compressing the same bytes on every request.
// Usage: node scripts/precompress.mjs <folder>
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.webmanifest',
  '.wasm',
  '.txt',
  '.xml',
]);
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;
/** Brotli's top quality takes seconds on the largest modules for a few per cent; they get 9. */
const TOP_QUALITY_MAX_BYTES = 256 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Compresses one file; a copy that is not smaller than the file is left out. */
async function precompress(file) {
  const bytes = await readFile(file);
  const copies = [
    [
      '.br',
      await brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]:
            bytes.length <= TOP_QUALITY_MAX_BYTES ? constants.BROTLI_MAX_QUALITY : 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ],
    ['.gz', await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION })],
  ];
  for (const [suffix, copy] of copies) {
    if (copy.length < bytes.length) await writeFile(file + suffix, copy);
  }
}

export async function precompressFolder(dir) {
  const files = [];
  for (const file of await filesUnder(dir)) {
    if (compressible.has(path.extname(file)) && (await stat(file)).size >= MIN_BYTES) files.push(file);
  }
  // A few at a time: each runs on the thread pool.
  for (let i = 0; i < files.length; i += 8) await Promise.all(files.slice(i, i + 8).map(precompress));
  return files.length;
}

if (process.argv[1] === import.meta.filename) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const began = Date.now();
  const count = await precompressFolder(dir);
  console.log(
    `precompressed ${count} files in ${path.relative(process.cwd(), dir) || '.'} (${Date.now() - began} ms)`,
  );
}
