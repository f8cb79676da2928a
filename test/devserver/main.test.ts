import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';

describe('npm run devserver', () => {
  it('prints its listeners and the demo accounts, answers, and stops on SIGINT', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--stream-port', '0'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const lines: string[] = [];
      for await (const line of createInterface({ input: child.stdout })) {
        lines.push(line);
        if (line.startsWith('  chi.le')) break;
      }
      expect(lines[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(lines[1]).toMatch(/^stream 127\.0\.0\.1:\d+$/);
      expect(lines).toContain('demo accounts (demo data, not for real use):');
      expect(lines).toContainEqual(
        expect.stringMatching(/^ {2}an\.nguyen \/ quantri123 {2}Nguyễn Văn An, admin/),
      );
      const ping = await fetch(new URL('api/ping', lines[0]));
      expect(await ping.json()).toEqual({ ok: true, service: 'QUELT Assistant' });
    } finally {
      child.kill('SIGINT');
    }
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  });
});
