import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { controlTokenOf } from '../devserver/controlToken';
import { loadSeed } from '../devserver/seed';
import { startDevServer } from '../devserver/server';
import { openBrowser } from '../host/openBrowser';
import { startHost } from '../host/server';
import { startWithPortFallback } from '../host/startWithPortFallback';
import { legacyHostPort } from '../src/platform/web/bridgeProtocol';
import { demoCommands } from './demoRequest';

const root = fileURLToPath(new URL('..', import.meta.url));
// What the client build is made from.
const buildInputs = ['src', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

/**
 * Undefined stands for a file that cannot be read, such as a build that does not exist yet.
 */
async function mtimeOf(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

async function newestInputMtime(): Promise<number> {
  let newest = 0;
  for (const input of buildInputs) {
    const top = path.join(root, input);
    const info = await stat(top).catch(() => undefined);
    // An input that is absent is skipped rather than failing the start.
    if (info === undefined) continue;
    const files = info.isDirectory()
      ? (await readdir(top, { recursive: true, withFileTypes: true }))
          .filter((entry) => entry.isFile())
          .map((entry) => path.join(entry.parentPath, entry.name))
      : [top];
    // A file that vanishes between the listing and this call counts as 0, which can never raise
    // the maximum.
    for (const file of files) newest = Math.max(newest, (await mtimeOf(file)) ?? 0);
  }
  return newest;
}

async function buildClientIfStale(): Promise<void> {
  const built = await mtimeOf(path.join(root, 'dist', 'index.html'));
  // The time of index.html stands for the whole build. Built at 2000 with the newest input at
  // 1500, the build is kept; an input at 2500 triggers a new one. With no build at all, the inputs
  // are not even scanned.
  if (built !== undefined && built >= (await newestInputMtime())) return;
  console.log('building the client...');
  await build({ root, logLevel: 'warn' });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { open: { type: 'boolean', default: false } },
    strict: true,
  });
  await buildClientIfStale();
  const log = (line: string): void => console.log(line);
  // The control interface lets the README's demo commands play a colleague; loopback and token only.
  const controlToken = controlTokenOf(process.env.QUELT_CONTROL_TOKEN);
  const devServerOptions = { control: true, controlToken };
  const devServer = await startWithPortFallback(
    () => startDevServer({ ...devServerOptions, port: 8765, streamPort: 8766 }),
    () => startDevServer({ ...devServerOptions, port: 0, streamPort: 0 }),
    log,
  );
  const host = await startHost({
    defaultServerUrl: devServer.httpUrl,
    log,
    port: 0,
    legacyPort: legacyHostPort,
  }).catch(async (error: unknown) => {
    await devServer.close();
    throw error;
  });
  const { accounts } = await loadSeed();
  console.log(
    `development server ${devServer.httpUrl} (stream ${devServer.streamHost}:${devServer.streamPort})`,
  );
  // The demo passwords are published demo data, shown so that a person can sign in.
  console.log(
    `demo accounts: ${accounts.map((account) => `${account.username} / ${account.password}`).join(', ')}`,
  );
  console.log(`control ${devServer.httpUrl}control/ (loopback only) token ${controlToken}`);
  console.log(demoCommands(devServer.httpUrl, controlToken).join('\n'));
  console.log(`\nopen ${host.url}\n`);
  const removeOpener = values.open ? await openBrowser(host.url, log) : async () => undefined;
  const stop = (): void => {
    void Promise.allSettled([host.close(), devServer.close(), removeOpener()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`start: ${(error as Error).message}`);
  process.exitCode = 1;
});
