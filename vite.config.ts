import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths: the host serves the build wherever it is mounted.
  base: './',
  // One bundle, loaded from loopback or from the app package.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  // A placeholder, also written into a csp-nonce meta tag; the web host puts a fresh nonce in its
  // place in every page it serves, and names that nonce in the page's Content-Security-Policy.
  html: { cspNonce: 'QUELT_PAGE_NONCE' },
});
