import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        root: 'app',
        define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
        // Ionic's React wrappers take @lit/react's Node build under Node, which sets no properties and
        // attaches no event listeners: the screens would never hear an Ionic element's own events.
        resolve: {
          alias: [
            {
              find: /^@lit\/react$/,
              replacement: fileURLToPath(new URL('node_modules/@lit/react/index.js', import.meta.url)),
            },
          ],
        },
        test: {
          name: 'unit',
          environment: 'jsdom',
          server: { deps: { inline: ['@stencil/react-output-target'] } },
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
          globalSetup: ['test/globalSetup.ts'],
          // Screen tests build the real service and hash passwords: on a busy machine one can take many
          // seconds; the limit only has to catch a test that hangs.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        root: 'desk',
        test: {
          name: 'desk',
          environment: 'jsdom',
          // The console's own address: its router works under /desk.
          environmentOptions: { jsdom: { url: 'http://127.0.0.1/desk/' } },
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
          globalSetup: ['test/globalSetup.ts'],
          // Each file builds the real service and hashes passwords: slow on a busy machine.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        root: 'server',
        test: {
          name: 'server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          testTimeout: 60_000,
          // A service and its demo data are built before each file: slow when the machine is busy.
          hookTimeout: 60_000,
        },
      },
      {
        root: 'contract',
        test: { name: 'contract', environment: 'node', include: ['test/**/*.test.ts'] },
      },
      {
        root: 'e2e',
        test: {
          name: 'journeys',
          environment: 'node',
          include: ['**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A poll waits for what a screen will show; a second is too short on a busy machine.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
