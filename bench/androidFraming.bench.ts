// The Android TCP plugin's line framing (plain Java, on this machine's JVM) against java.util.Base64
// decoding of the same frames' data alone, for reads of a TCP segment and of 64 KiB.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { atMost, ms, type BenchRow } from './support/benchRow';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = join(root, 'android/app/src/main/java/vn/quelt/mobile/net');
const readSizes = [1460, 65_536];

/**
 * Expects one line of key=value pairs parted by single spaces: "framing_ms=12.5
 * base64_decode_ms=10" gives framing_ms → 12.5 and base64_decode_ms → 10. A value that is not a
 * number is kept as NaN.
 */
function figures(line: string): Map<string, number> {
  return new Map(
    line
      .trim()
      .split(' ')
      .map((pair) => pair.split('=') as [string, string])
      .map(([k, v]) => [k, Number(v)]),
  );
}

export default function androidFraming(): BenchRow[] {
  const out = mkdtempSync(join(tmpdir(), 'quelt-framing-'));
  try {
    const files = [
      ...readdirSync(sources)
        .filter((name) => name.endsWith('.java'))
        .map((name) => join(sources, name)),
      join(root, 'bench/java/FramingBench.java'),
    ];
    // The plugin's own sources are compiled next to the bench class, so each .java file in that
    // directory must build with the plain JDK. A failed compile throws here, and the finally block
    // still removes the output directory.
    execFileSync('javac', ['-d', out, ...files]);
    return readSizes.map((readBytes) => {
      const result = figures(
        execFileSync('java', ['-cp', out, 'FramingBench', String(readBytes)], { encoding: 'utf8' }),
      );
      // A figure missing from the output becomes NaN, not 0, so the ratio turns into NaN instead
      // of a believable number.
      const framing = result.get('framing_ms') ?? Number.NaN;
      const decoding = result.get('base64_decode_ms') ?? Number.NaN;
      const before = result.get('per_read_base64_ms') ?? Number.NaN;
      return atMost(
        `Android framing on the JVM / java.util.Base64 alone (1 MB lines, ${readBytes} B reads)`,
        framing / decoding,
        1.5,
        `${ms(framing)} against ${ms(decoding)} for 200 lines; Base64 of every read, as before: ${ms(before)}`,
      );
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
