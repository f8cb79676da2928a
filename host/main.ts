import { parseArgs } from 'node:util';
import { openBrowser } from './openBrowser';
import { legacyHostPort } from '../src/platform/web/bridgeProtocol';
import { startHost, type HostOptions } from './server';

const usage = 'usage: npm run host -- [--port N] [--open] [--server http://HOST:PORT/]';

function isHttpAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function optionsFrom(argv: string[]): {
  port: number | undefined;
  open: boolean;
  server: string | undefined;
} {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      open: { type: 'boolean', default: false },
      server: { type: 'string' },
    },
    strict: true,
  });
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535)) {
    throw new Error(`not a port: ${values.port}`);
  }
  if (values.server !== undefined && !isHttpAddress(values.server)) {
    throw new Error(`not an http or https address: ${values.server}`);
  }
  return { port, open: values.open, server: values.server };
}

async function main(): Promise<void> {
  let args: ReturnType<typeof optionsFrom>;
  try {
    args = optionsFrom(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    process.exitCode = 2;
    return;
  }
  const log = (line: string): void => console.log(line);
  // A free port each run unless one is asked for, so nothing left in an earlier run's origin answers.
  const options: HostOptions = {
    defaultServerUrl: args.server,
    log,
    port: args.port ?? 0,
    legacyPort: legacyHostPort,
  };
  const host = await startHost(options);
  console.log(`open ${host.url}`);
  const removeOpener = args.open ? await openBrowser(host.url, log) : async () => undefined;
  const stop = (): void => {
    void Promise.allSettled([host.close(), removeOpener()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`host: ${(error as Error).message}`);
  process.exitCode = 1;
});
