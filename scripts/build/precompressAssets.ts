import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// The page is served by the host with a fresh nonce in it, so never from a file as built.
const compressible = /\.(js|mjs|css|svg|json|wasm|txt)$/;

/** Brotli (`.br`) and gzip (`.gz`) copies of the built assets, beside them, for the host to serve as they are. */
export function precompressAssets(): Plugin {
  let outDir = '';
  return {
    name: 'precompress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => compressible.test(name))
          .map(async (name) => {
            const file = path.join(outDir, name);
            const bytes = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
                },
              }),
              gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
            ]);
            // A copy no smaller than the file is left out; the host then sends the file itself.
            await Promise.all(
              [[br, '.br'] as const, [gz, '.gz'] as const]
                .filter(([copy]) => copy.byteLength < bytes.byteLength)
                .map(([copy, extension]) => writeFile(`${file}${extension}`, copy)),
            );
          }),
      );
    },
  };
}
