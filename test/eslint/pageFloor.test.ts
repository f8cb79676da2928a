import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const fixtures = ['src/ui/media', 'src/core', 'src/platform/android', 'src/platform/node'].map(
  (folder) => `${folder}/floorFixture.ts`,
);
// The project's rules as they are; the type service is only told of the fixtures, which no file holds.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: { allowDefaultProject: fixtures } } },
  },
});

// Each line uses one API that Chromium 111, the Android WebView's floor, lacks.
const aboveFloor = [
  'export const address = URL.canParse("https://lan.invalid/") ? 1 : 0;',
  'export const waiting = Promise.withResolvers<void>();',
  'export const byKind = Object.groupBy([1, 2], (n: number) => String(n));',
].join('\n');

async function problemsIn(filePath: string, source: string) {
  const [result] = await eslint.lintText(source, { filePath: `${root}${filePath}` });
  return (result?.messages ?? []).map(({ line, ruleId, message }) => ({ line, ruleId, message }));
}

// The first lint starts the TypeScript service, which takes seconds on a busy machine.
describe('lint against the page floor', { timeout: 60_000 }, () => {
  it.each(fixtures.slice(0, 3))('reports every API above Chromium 111 in %s', async (filePath) => {
    expect(await problemsIn(filePath, aboveFloor)).toEqual([
      {
        line: 1,
        ruleId: 'floor/web-api-statics',
        message: 'URL.canParse is not in Android WebView 111 (added in 120), Chrome 111 (added in 120).',
      },
      {
        line: 2,
        ruleId: 'tscompat/tscompat',
        message: 'Promise.withResolvers() is not supported in Chrome 111',
      },
      { line: 3, ruleId: 'tscompat/tscompat', message: 'Object.groupBy() is not supported in Chrome 111' },
    ]);
  });

  it('lets through what the floor has, and the Node platform, which no page runs', async () => {
    const withinFloor = 'export const address = new URL("https://lan.invalid/").protocol;\n';
    expect(await problemsIn('src/ui/media/floorFixture.ts', withinFloor)).toEqual([]);
    expect(await problemsIn('src/platform/node/floorFixture.ts', aboveFloor)).toEqual([]);
  });
});
