import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The build names what it emits under assets/ by content: "name-HASH.ext".
const hashedAsset = /^assets\/[^/]+-[\w-]{8,}\.\w+$/;

/** A built file's path below the build folder, as served, whichever encoding was picked for it. */
function servedName(distDir: string, file: string): string {
  return path
    .relative(distDir, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
}

/**
 * The build's files, in the copy the build compressed for the browser's Accept-Encoding when there is
 * one. A file named by its content never changes under that name, so it is cached for a year; anything
 * else is checked again on every use.
 */
export async function registerStaticAssets(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const immutable = hashedAsset.test(servedName(distDir, file));
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
