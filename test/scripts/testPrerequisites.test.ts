import { describe, expect, it } from 'vitest';
import { shortfalls, whatToRun } from '../../scripts/test/testPrerequisites';

const everything = [
  '/usr/bin/chromium',
  '/usr/bin/javac',
  '/usr/share/java/junit4.jar',
  '/usr/share/java/hamcrest-core.jar',
];

function missingOn(files: readonly string[], env: NodeJS.ProcessEnv = {}): string[] {
  const present = new Set(files);
  return shortfalls({ PATH: '/usr/local/bin:/usr/bin', ...env }, (file) => present.has(file)).map(
    ({ prerequisite, reason }) => `${prerequisite.aptPackage}: ${reason}`,
  );
}

describe('what the test suites need from the machine', () => {
  it.each<[string, string[], NodeJS.ProcessEnv, string[]]>([
    ['a machine with everything', everything, {}, []],
    [
      'a fresh machine',
      [],
      {},
      [
        'chromium: no chromium on PATH',
        'default-jdk-headless: no javac on PATH',
        'junit4: /usr/share/java/junit4.jar, /usr/share/java/hamcrest-core.jar not found',
      ],
    ],
    [
      'its own Chromium and JUnit',
      ['/usr/bin/javac', '/opt/chrome/chrome', '/opt/junit.jar'],
      { CHROMIUM_PATH: '/opt/chrome/chrome', JUNIT_CLASSPATH: '/opt/junit.jar' },
      [],
    ],
    [
      'a CHROMIUM_PATH that is not there, although chromium is on PATH',
      everything,
      { CHROMIUM_PATH: '/opt/gone' },
      ['chromium: CHROMIUM_PATH /opt/gone not found'],
    ],
    [
      'a JUNIT_CLASSPATH with a missing jar',
      everything,
      { JUNIT_CLASSPATH: '/usr/share/java/junit4.jar:/opt/hamcrest.jar' },
      ['junit4: /opt/hamcrest.jar not found'],
    ],
  ])('%s', (_label, files, env, expected) => {
    expect(missingOn(files, env)).toEqual(expected);
  });

  it('tells a user who cannot install the exact command, and what to set instead', () => {
    const present = new Set(['/usr/bin/javac']);
    const message = whatToRun(shortfalls({ PATH: '/usr/bin' }, (file) => present.has(file)));
    expect(message).toContain('  sudo apt-get update && sudo apt-get install -y chromium junit4\n');
    expect(message).toContain(
      'or point to your own copies: CHROMIUM_PATH=/path/to/chromium JUNIT_CLASSPATH=/path/junit4.jar:/path/hamcrest-core.jar npm test',
    );
    expect(message).not.toContain('default-jdk-headless');
  });
});
