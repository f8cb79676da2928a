import { readFile } from 'node:fs/promises';
import { isLoopbackAddress } from './isLoopbackAddress.js';
import { parseDevServerArgs, usage } from './devServerArgs.js';
import { demoSeedPath, parseSeed } from './seed.js';
import { startDevServer } from './server.js';

async function main(): Promise<void> {
  let args;
  try {
    args = parseDevServerArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    process.exitCode = 2;
    return;
  }
  const server = await startDevServer({
    ...args,
    seed: args.seed ?? demoSeedPath,
    controlToken: process.env.QUELT_CONTROL_TOKEN,
    log: (line) => console.log(line),
  });
  console.log(server.httpUrl);
  console.log(`stream ${server.streamHost}:${server.streamPort}`);
  if (server.controlToken !== undefined) {
    // Shown to the person who started the server, as the host's address is: it is theirs for this run.
    console.log(`control ${server.httpUrl}control/ (loopback only) token ${server.controlToken}`);
  }
  if (!args.seed) {
    // The demo passwords are published demo data, shown so that a person can sign in.
    const demo = parseSeed(JSON.parse(await readFile(demoSeedPath, 'utf8')));
    console.log('demo accounts (demo data, not for real use):');
    for (const account of demo.accounts) {
      console.log(
        `  ${account.username} / ${account.password}  ${account.name}, ${account.role}, ${account.chucdanh}`,
      );
    }
    if (!isLoopbackAddress(args.host) && args.host !== 'localhost') {
      console.log('warning: the demo passwords are published; anyone who reaches this address can sign in');
    }
  }
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`devserver: ${(error as Error).message}`);
  process.exitCode = 1;
});
