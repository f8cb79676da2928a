import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';

/** `npm run devserver` with these options; stopped on SIGINT after `use`, which must exit it with 0. */
async function withDevServer(
  args: string[],
  env: NodeJS.ProcessEnv,
  use: (lines: string[]) => Promise<void>,
): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--stream-port', '0', ...args],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  try {
    const lines: string[] = [];
    for await (const line of createInterface({ input: child.stdout })) {
      lines.push(line);
      if (line.startsWith('  chi.le')) break;
    }
    await use(lines);
  } finally {
    child.kill('SIGINT');
  }
  const [code] = await once(child, 'exit');
  expect(code).toBe(0);
}

function postClear(url: string, authorization?: string): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (authorization) headers.authorization = authorization;
  return fetch(url, { method: 'POST', headers, body: '{}' }).then((response) => response.status);
}

describe('npm run devserver', () => {
  it('prints its listeners and the demo accounts, answers, and stops on SIGINT', async () => {
    await withDevServer([], { QUELT_CONTROL_TOKEN: undefined }, async (lines) => {
      expect(lines[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(lines[1]).toMatch(/^stream 127\.0\.0\.1:\d+$/);
      expect(lines).toContain('demo accounts (demo data, not for real use):');
      expect(lines).toContainEqual(
        expect.stringMatching(/^ {2}an\.nguyen \/ quantri123 {2}Nguyễn Văn An, admin/),
      );
      expect(lines.some((line) => line.startsWith('control'))).toBe(false);
      const ping = await fetch(new URL('api/ping', lines[0]));
      expect(await ping.json()).toEqual({ ok: true, service: 'QUELT Assistant' });
    });
  });

  it('prints the control address with a token made at start, and takes requests only with it', async () => {
    await withDevServer(['--control'], { QUELT_CONTROL_TOKEN: undefined }, async (lines) => {
      const control = lines
        .map((line) => /^control (http:\S+\/control\/) \(loopback only\) token ([\w-]{43})$/.exec(line))
        .find(Boolean);
      expect(control, lines.join('\n')).toBeTruthy();
      const [, address, token] = control!;
      expect(await postClear(`${address}faults/clear`)).toBe(403);
      expect(await postClear(`${address}faults/clear`, `Bearer ${token}`)).toBe(200);
    });
  });

  it('takes its control token from QUELT_CONTROL_TOKEN when that is set', async () => {
    const token = 'a-token-the-tests-chose';
    await withDevServer(['--control'], { QUELT_CONTROL_TOKEN: token }, async (lines) => {
      expect(lines).toContainEqual(expect.stringMatching(new RegExp(` token ${token}$`)));
      const address = new URL('control/faults/clear', lines[0]).href;
      expect(await postClear(address, 'Bearer not-the-token-at-all')).toBe(403);
      expect(await postClear(address, `Bearer ${token}`)).toBe(200);
    });
  });
});
