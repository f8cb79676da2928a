import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');
const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(entry: string): number {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return Math.max(stats.mtimeMs, ...readdirSync(entry).map((name) => newestChange(path.join(entry, name))));
}

function builtAt(): number {
  try {
    return statSync(path.join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

/** Builds the client once per run, and only when a source is newer than the build. */
export default function globalSetup(): void {
  const newest = Math.max(...sources.map((name) => newestChange(path.join(root, name))));
  if (builtAt() >= newest) return;
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
}
