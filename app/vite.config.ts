import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfjsAssets } from './src/platform/pdfAssetsPlugin';
import { regionData } from './scripts/regionData';
import { preloadAppChunk } from './scripts/preloadAppChunk';

/** Chunks only some screens need, by the start of their file names. */
const heavyModules = ['sqlite', 'pdf.worker', 'PDFPreview', 'zxing', 'RScanCamera', 'codeScanner'];

const pkg = JSON.parse(readFileSync(`${import.meta.dirname}/package.json`, 'utf8')) as { version: string };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    react(),
    pdfjsAssets(),
    regionData(),
    preloadAppChunk('src/boot.tsx'),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Kestro',
        short_name: 'Kestro',
        description: 'After-sales service: repair tickets, spare parts and technical articles',
        theme_color: '#1976d2',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // The service's own answers: a file or a published page opened in a tab is shown as it is, not as the app.
        navigateFallbackDenylist: [/^\/(?:api|files|pages)(?:\/|$)/],
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // The first visit fetches the shell and its first screens only: SQLite, pdf.js and pdf.js's
        // data files are cached when a screen first needs them (below).
        globIgnores: ['pdfjs/**', 'regions/**', ...heavyModules.map((name) => `assets/${name}*`)],
        runtimeCaching: [
          {
            // Content-hashed names: a cached copy is never stale.
            urlPattern: new RegExp(`/assets/(?:${heavyModules.join('|')})[^/]*$`),
            handler: 'CacheFirst',
            options: { cacheName: 'heavy-modules', cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: /\/regions\/[^/]+\.json$/,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'regions', cacheableResponse: { statuses: [200] } },
          },
          {
            // pdf.js's fonts and maps, kept once a document needed them, for reading offline.
            urlPattern: /\/pdfjs\//,
            handler: 'CacheFirst',
            options: {
              cacheName: 'pdfjs',
              expiration: { maxEntries: 200 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: /\.(?:png|jpe?g|gif|webp)(?:\?.*)?$/i,
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic's packages do not declare themselves free of side effects, so every one of their
      // component modules would stay in the first chunk; only their style sheets have any.
      treeshake: {
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
