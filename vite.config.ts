import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { precompressAssets } from './scripts/build/precompressAssets';

/**
 * Preload links for the chunks the entry loads at once by dynamic import, and theirs: the page fetches
 * them while the entry itself downloads, instead of one after another.
 */
function preloadStartChunks(modules: readonly string[]): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        const files = new Set<string>();
        const visit = (chunk: Rolldown.OutputChunk): void => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') visit(imported);
          }
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (chunk.type === 'chunk' && id && modules.some((module) => id.endsWith(module))) visit(chunk);
        }
        return [...files]
          .filter((file) => !html.includes(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadStartChunks(['src/ui/startApp.tsx', 'src/platform/web/index.ts']),
    precompressAssets(),
  ],
  // Relative asset paths: the host serves the build wherever it is mounted.
  base: './',
  // One bundle, loaded from loopback or from the app package.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  // A placeholder, also written into a csp-nonce meta tag; the web host puts a fresh nonce in its
  // place in every page it serves, and names that nonce in the page's Content-Security-Policy.
  html: { cspNonce: 'QUELT_PAGE_NONCE' },
});
