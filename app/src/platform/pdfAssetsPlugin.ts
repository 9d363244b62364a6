/*
 * Makes the pdf.js data folders available under one address prefix in both modes of Vite: the
 * development server reads them from the installed package on request, and a build copies them
 * into its output.
 */
import { createRequire } from 'node:module';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { PDFJS_ASSETS } from './pdfAssets';

const FOLDERS = ['standard_fonts', 'cmaps', 'wasm'];

/** Serves and emits pdf.js's data folders, so documents render without reaching any other host. */
export function pdfjsAssets(): Plugin {
  // Resolving the package's own package.json gives its root folder wherever it is installed.
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use(`/${PDFJS_ASSETS}/`, (request, response, next) => {
        // "/cmaps/a.bcmap?v=1" gives the folder "cmaps" and the name "a.bcmap".
        const [folder, name] = decodeURIComponent((request.url ?? '').split('?')[0] ?? '')
          .split('/')
          .filter(Boolean);
        const file =
          folder && name && FOLDERS.includes(folder) && !name.includes('..') ? join(root, folder, name) : '';
        if (!file || !existsSync(file)) return next();
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of readdirSync(join(root, folder))) {
          // A fixed `fileName` avoids a content hash, since pdf.js asks for these files by name.
          this.emitFile({
            type: 'asset',
            fileName: `${PDFJS_ASSETS}/${folder}/${name}`,
            source: readFileSync(join(root, folder, name)),
          });
        }
      }
    },
  };
}
