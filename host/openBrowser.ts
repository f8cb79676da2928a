import { spawn } from 'node:child_process';

/** Opens an address in the user's default browser; says so when it cannot. */
export function openBrowser(url: string, log: (line: string) => void): void {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : ['xdg-open', [url]];
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  child.on('error', () => log(`could not open a browser; open ${url} yourself`));
  child.unref();
}
