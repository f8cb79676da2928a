// Stream ingest against the bare work it cannot avoid: frame lines fed in TCP-sized chunks through the
// viewer's own line handling, against JSON.parse and Base64 decoding of the same lines.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { decodeBase64 } from '../src/core/remote/decodeBase64';
import { StreamIngest } from '../src/core/remote/streamIngest';

const lineCount = 200;
const chunkBytes = 1460;
const distinctLines = 6;
const rounds = 7;
const encoder = new TextEncoder();

interface Workload {
  readonly lines: string[];
  readonly chunks: Uint8Array[][];
}

/** Frame lines of about `lineBytes` each, and the same lines cut into chunks. */
function workload(lineBytes: number): Workload {
  const lines: string[] = [];
  const chunks: Uint8Array[][] = [];
  for (let i = 0; i < distinctLines; i++) {
    const data = randomBytes(Math.floor((lineBytes * 3) / 4)).toString('base64');
    const line = `${JSON.stringify({ type: 'frame', data, w: 1920, h: 1080 })}\n`;
    const bytes = encoder.encode(line);
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += chunkBytes) pieces.push(bytes.subarray(at, at + chunkBytes));
    lines.push(line);
    chunks.push(pieces);
  }
  return { lines, chunks };
}

let sink = 0;

function timeIngest({ chunks }: Workload): number {
  const ingest = new StreamIngest();
  ingest.push(encoder.encode('{"ok":true}\n'));
  ingest.next();
  const start = performance.now();
  for (let i = 0; i < lineCount; i++) {
    for (const chunk of chunks[i % distinctLines]!) {
      ingest.push(chunk);
      for (let event = ingest.next(); event; event = ingest.next()) {
        if (event.kind === 'frame') sink += event.bytes.length;
      }
    }
  }
  return performance.now() - start;
}

function timeBare({ lines }: Workload): number {
  const start = performance.now();
  for (let i = 0; i < lineCount; i++) {
    const message = JSON.parse(lines[i % distinctLines]!) as { data: string };
    sink += decodeBase64(message.data)?.length ?? 0;
  }
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Timing {
  readonly ingest: number;
  readonly bare: number;
}

/** Both sizes in every round, so that whatever else the machine does weighs on both alike. */
function measure(loads: Workload[]): Timing[] {
  for (const load of loads) {
    timeIngest(load);
    timeBare(load);
  }
  const samples = loads.map(() => ({ ingest: [] as number[], bare: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    loads.forEach((load, i) => {
      samples[i]!.ingest.push(timeIngest(load));
      samples[i]!.bare.push(timeBare(load));
    });
  }
  return samples.map(({ ingest, bare }) => ({ ingest: median(ingest), bare: median(bare) }));
}

export default function streamIngestBench(): void {
  const mb = 1024 * 1024;
  const [single, double] = measure([workload(mb), workload(2 * mb)]) as [Timing, Timing];
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`${lineCount} frame lines in ${chunkBytes}-byte chunks, median of ${rounds} rounds`);
  console.log(`  1 MB lines: ingest ${ms(single.ingest)}, bare JSON.parse + Base64 ${ms(single.bare)}`);
  console.log(`  2 MB lines: ingest ${ms(double.ingest)}, bare JSON.parse + Base64 ${ms(double.bare)}`);
  console.log(`  ratio ingest / bare (1 MB):     ${(single.ingest / single.bare).toFixed(2)} (goal <= 1.25)`);
  console.log(
    `  ratio 2 MB / 1 MB lines ingest: ${(double.ingest / single.ingest).toFixed(2)} (goal <= 2.2)`,
  );
  if (sink < 0) console.log(sink);
}
