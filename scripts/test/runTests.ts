// npm test: sets the machine up for every suite (or says at once what to run), runs each suite even
// when an earlier one fails, and ends with one line per suite and a total.
import { spawn } from 'node:child_process';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setUpTests } from './setUpTests';
import {
  junitCounts,
  playwrightCounts,
  summary,
  vitestCounts,
  type SuiteCounts,
  type SuiteOutcome,
} from './suiteCounts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const reports = path.join(root, '.tmp', 'test-reports');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

interface Suite {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  /** Whether the counts are read from what it prints (else from its report, and it keeps the terminal). */
  readonly printsCounts?: boolean;
  /** Reads the counts from the suite's report file or from what it printed. */
  counts(output: string): Promise<SuiteCounts | undefined>;
}

/** A report file's JSON; null when the suite ended before writing it whole. */
async function json(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

function playwrightSuite(name: string, ...args: string[]): Suite {
  const report = path.join(reports, `${name}.json`);
  return {
    name,
    command: bin('playwright'),
    args: ['test', ...args, `--reporter=${process.env.CI ? 'line' : 'list'},json`],
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: report },
    counts: async () => playwrightCounts(await json(report)),
  };
}

const unitReport = path.join(reports, 'unit.json');
const suites: readonly Suite[] = [
  {
    name: 'unit',
    command: bin('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
    counts: async () => vitestCounts(await json(unitReport)),
  },
  {
    name: 'java',
    command: 'bash',
    args: ['scripts/testJava.sh'],
    printsCounts: true,
    counts: async (output) => junitCounts(output),
  },
  playwrightSuite('browser', '--project=browser'),
  playwrightSuite('android', '--project=android'),
];

/** Runs one suite with its output shown as it comes, and keeps what it printed. */
function runSuite(suite: Suite): Promise<{ exitCode: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(suite.command, suite.args, {
      cwd: root,
      stdio: ['inherit', suite.printsCounts ? 'pipe' : 'inherit', 'inherit'],
      env: { ...process.env, ...suite.env },
    });
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      process.stdout.write(chunk);
    });
    child.on('error', (error) => {
      console.error(`${suite.name}: ${error.message}`);
      resolve({ exitCode: 127, output: '' });
    });
    child.on('close', (code, signal) => {
      resolve({ exitCode: code ?? (signal ? 128 : 1), output: Buffer.concat(chunks).toString('utf8') });
    });
  });
}

async function main(): Promise<void> {
  try {
    setUpTests();
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
    return;
  }
  await rm(reports, { recursive: true, force: true });
  await mkdir(reports, { recursive: true });
  const outcomes: SuiteOutcome[] = [];
  for (const suite of suites) {
    console.log(`\n=== ${suite.name} ===\n`);
    const started = performance.now();
    const { exitCode, output } = await runSuite(suite);
    const counts = await suite.counts(output);
    outcomes.push({ name: suite.name, counts, exitCode, seconds: (performance.now() - started) / 1000 });
  }
  console.log(`\n${summary(outcomes).join('\n')}`);
  if (outcomes.some(({ exitCode, counts }) => exitCode !== 0 || counts === undefined || counts.failed > 0))
    process.exitCode = 1;
}

void main();
