import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: '/desk/',
  plugins: [react()],
  // The service puts a fresh nonce in place of this on every answer of index.html: Mantine writes its
  // theme's variables into <style> elements, which the console's policy lets in only with it.
  html: { cspNonce: 'DESK_CSP_NONCE' },
  // `npm run dev -w desk`: the page from Vite, everything else from the service on its loopback port.
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' },
  },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
});
