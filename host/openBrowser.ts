import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

function attributeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/**
 * Opens an address in the user's default browser; says so when it cannot. The address carries the
 * run's token and every user of the machine can read a command line, so the browser is handed a file
 * only this user can read, which forwards to the address. Resolves with the removal of that file.
 */
export async function openBrowser(url: string, log: (line: string) => void): Promise<() => Promise<void>> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-host-'));
  const file = path.join(dir, 'open.html');
  await writeFile(
    file,
    `<!doctype html><meta http-equiv="refresh" content="0;url=${attributeText(url)}"><title>QUELT</title>\n`,
    { mode: 0o600 },
  );
  const target = pathToFileURL(file).href;
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [target]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', target]]
        : ['xdg-open', [target]];
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  child.on('error', () => log('could not open a browser; open the address above yourself'));
  child.unref();
  return () => rm(dir, { recursive: true, force: true });
}
