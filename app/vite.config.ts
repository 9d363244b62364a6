import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfjsAssets } from './src/platform/pdfAssetsPlugin';
import { regionData } from './scripts/regionData';

const pkg = JSON.parse(readFileSync(`${import.meta.dirname}/package.json`, 'utf8')) as { version: string };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    react(),
    pdfjsAssets(),
    regionData(),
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
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//],
        // mjs: the PDF worker, so a downloaded manual opens without a network.
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,wasm}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // pdf.js's data files load only with a document that needs them, the code decoder with the scanner.
        globIgnores: ['pdfjs/**', '**/zxing_reader*.wasm'],
        // Pictures seen once stay available across starts.
        runtimeCaching: [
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
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
