import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { isReadableFile, shortfalls, whatToRun } from './testPrerequisites';

function run(command: string, args: string[]): void {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args[0] ?? ''} failed`);
}

/**
 * Makes sure the machine has what every suite needs: installs the missing Debian packages when running
 * as root, and otherwise throws with the exact command that would.
 */
export function setUpTests(env: NodeJS.ProcessEnv = process.env): void {
  const missing = shortfalls(env, isReadableFile);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) throw new Error(whatToRun(missing));
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...missing.map(({ prerequisite }) => prerequisite.aptPackage)]);
  const still = shortfalls(env, isReadableFile);
  if (still.length > 0) throw new Error(whatToRun(still));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    setUpTests();
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
