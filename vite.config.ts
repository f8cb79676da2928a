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
        // Their style sheets too: otherwise each is asked for only once its chunk has run.
        const sheets = [...files].flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...[...files].map((file) => ({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...sheets.map((file) => ({ rel: 'stylesheet', crossorigin: true, href: `./${file}` })),
        ]
          .filter((attrs) => !html.includes(attrs.href.slice(2)))
          .map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }));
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
