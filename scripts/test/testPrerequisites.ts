/*
 * Decides whether the machine can run the test suites and words the message when it cannot. Each
 * entry of the prerequisites table checks itself and returns a reason or undefined; shortfalls
 * gathers the reasons, and whatToRun turns them into install commands. The environment and the
 * file test are passed in, so the checks themselves touch neither the process nor the disk.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** What the test suites need from the machine beyond npm's packages. */
export interface Prerequisite {
  readonly label: string;
  /** The Debian package that provides it. */
  readonly aptPackage: string;
  /** What to set instead of installing it, if anything. */
  readonly instead?: string;
  /** Why it is missing, or undefined when it is there. */
  missing(env: NodeJS.ProcessEnv, isFile: (file: string) => boolean): string | undefined;
}

export const defaultJunitClasspath = '/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar';

function onPath(command: string, env: NodeJS.ProcessEnv, isFile: (file: string) => boolean): boolean {
  // Empty PATH entries are skipped; path.join would otherwise turn one into a bare file name,
  // looked up in the working directory.
  return (env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && isFile(path.join(dir, command)));
}

function missingJars(classpath: string, isFile: (file: string) => boolean): string | undefined {
  // Each jar is tested separately, so with two jars of which one is absent, the reason names only
  // that one.
  const absent = classpath.split(':').filter((jar) => !isFile(jar));
  return absent.length > 0 ? `${absent.join(', ')} not found` : undefined;
}

export const prerequisites: readonly Prerequisite[] = [
  {
    label: 'Chromium (browser tests)',
    aptPackage: 'chromium',
    instead: 'CHROMIUM_PATH=/path/to/chromium',
    missing(env, isFile) {
      // A path that is set decides alone: if it names no file, PATH is not tried, and the reason
      // shows the wrong value.
      if (env.CHROMIUM_PATH)
        return isFile(env.CHROMIUM_PATH) ? undefined : `CHROMIUM_PATH ${env.CHROMIUM_PATH} not found`;
      return onPath('chromium', env, isFile) ? undefined : 'no chromium on PATH';
    },
  },
  {
    label: "a JDK (the Android app's Java tests)",
    aptPackage: 'default-jdk-headless',
    missing: (env, isFile) => (onPath('javac', env, isFile) ? undefined : 'no javac on PATH'),
  },
  {
    label: "JUnit 4 (the Android app's Java tests)",
    aptPackage: 'junit4',
    instead: 'JUNIT_CLASSPATH=/path/junit4.jar:/path/hamcrest-core.jar',
    // The || makes an empty JUNIT_CLASSPATH fall back to the default, which ?? would not.
    missing: (env, isFile) => missingJars(env.JUNIT_CLASSPATH || defaultJunitClasspath, isFile),
  },
];

export interface Shortfall {
  readonly prerequisite: Prerequisite;
  readonly reason: string;
}

export function shortfalls(env: NodeJS.ProcessEnv, isFile: (file: string) => boolean): Shortfall[] {
  return prerequisites.flatMap((prerequisite) => {
    const reason = prerequisite.missing(env, isFile);
    return reason === undefined ? [] : [{ prerequisite, reason }];
  });
}

/** The message that stops a run that cannot set itself up, with the exact commands that would. */
export function whatToRun(missing: readonly Shortfall[]): string {
  const packages = missing.map(({ prerequisite }) => prerequisite.aptPackage).join(' ');
  const lines = [
    'npm test cannot run every suite on this machine:',
    ...missing.map(({ prerequisite, reason }) => `  - ${prerequisite.label}: ${reason}`),
    '',
    'Install them (Debian or Ubuntu), then run npm test again:',
    '',
    `  sudo apt-get update && sudo apt-get install -y ${packages}`,
  ];
  // Prerequisites without an alternative are left out. With only the JDK missing the list is empty
  // and no closing line is added; with Chromium and JUnit missing, both settings go in front of
  // one npm test.
  const instead = missing.flatMap(({ prerequisite }) => (prerequisite.instead ? [prerequisite.instead] : []));
  if (instead.length > 0) lines.push('', `or point to your own copies: ${instead.join(' ')} npm test`);
  return lines.join('\n');
}

export function isReadableFile(file: string): boolean {
  try {
    accessSync(file, constants.R_OK);
    // A directory can pass the read check as well, so the type is tested separately.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
