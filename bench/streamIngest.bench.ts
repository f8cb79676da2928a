// Stream ingest: frame lines fed in TCP-sized chunks through the viewer's own line handling, judged
// against the work it cannot avoid, in Node (with the Node platform's decoder) and in Chromium.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { StreamIngest } from '../src/core/remote/streamIngest';
import { bufferBase64Decoder } from '../src/platform/node';
import type { IngestTimes } from './browser/ingestPage';
import { browserBundle } from '../test/support/browserBundle';
import { launchChromium } from '../test/support/chromium';
import { atMost, median, ms, type BenchRow } from './support/benchRow';

const lineCount = 200;
const chunkBytes = 1460;
const distinctLines = 6;
const rounds = 7;
const mb = 1024 * 1024;
/** A 1 MB line carries a 768 KB frame. */
const frameBytesOf = (lineBytes: number) => Math.floor((lineBytes * 3) / 4);
const encoder = new TextEncoder();

interface Workload {
  readonly lines: string[];
  readonly chunks: Uint8Array[][];
}

function workload(lineBytes: number): Workload {
  const lines: string[] = [];
  const chunks: Uint8Array[][] = [];
  for (let i = 0; i < distinctLines; i++) {
    const data = randomBytes(frameBytesOf(lineBytes)).toString('base64');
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
  const ingest = new StreamIngest(bufferBase64Decoder);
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
    sink += bufferBase64Decoder.decode(message.data)?.length ?? 0;
  }
  return performance.now() - start;
}

/** Node's decoding of the frame data alone, without the roundtrip check the platform adds. */
function timeBuffer({ lines }: Workload): number {
  const datas = lines.map((line) => (JSON.parse(line) as { data: string }).data);
  const start = performance.now();
  for (let i = 0; i < lineCount; i++) sink += Buffer.from(datas[i % distinctLines]!, 'base64').length;
  return performance.now() - start;
}

interface Timing {
  readonly ingest: number;
  readonly bare: number;
  readonly buffer: number;
}

/** Both sizes in every round, so that whatever else the machine does weighs on both alike. */
function measureNode(loads: Workload[]): Timing[] {
  for (const load of loads) {
    timeIngest(load);
    timeBare(load);
  }
  const samples = loads.map(() => ({ ingest: [] as number[], bare: [] as number[], buffer: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    loads.forEach((load, i) => {
      samples[i]!.ingest.push(timeIngest(load));
      samples[i]!.bare.push(timeBare(load));
      samples[i]!.buffer.push(timeBuffer(load));
    });
  }
  return samples.map(({ ingest, bare, buffer }) => ({
    ingest: median(ingest),
    bare: median(bare),
    buffer: median(buffer),
  }));
}

async function measureChromium(): Promise<IngestTimes> {
  const script = await browserBundle(
    fileURLToPath(new URL('./browser/ingestPage.ts', import.meta.url)),
    'benchPage',
  );
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>ingest</title>');
    await page.addScriptTag({ content: script });
    return await page.evaluate(
      ([frameBytes, lines, chunk, count]) =>
        (
          globalThis as unknown as {
            benchPage: { measureIngest: (...args: number[]) => IngestTimes };
          }
        ).benchPage.measureIngest(frameBytes!, lines!, chunk!, count!),
      [frameBytesOf(mb), lineCount, chunkBytes, rounds],
    );
  } finally {
    await browser.close();
  }
}

export default async function streamIngestBench(): Promise<BenchRow[]> {
  const [single, double] = measureNode([workload(mb), workload(2 * mb)]) as [Timing, Timing];
  const browser = await measureChromium();
  if (sink < 0) throw new Error('unreachable');
  const lines = `${lineCount} lines`;
  return [
    atMost(
      'Stream ingest 2 MB / 1 MB lines, over bare JSON.parse + Base64 2 MB / 1 MB (Node)',
      double.ingest / single.ingest / (double.bare / single.bare),
      1.1,
      `ingest ${ms(single.ingest)} / ${ms(double.ingest)}, bare ${ms(single.bare)} / ${ms(double.bare)}, ${lines}`,
    ),
    atMost(
      'Stream ingest 1 MB lines / Uint8Array.fromBase64 of the frame data (Chromium)',
      browser.ingest / browser.fromBase64,
      1.5,
      `ingest ${ms(browser.ingest)} (in 64 KB reads ${ms(browser.ingestBigReads)}), fromBase64 ${ms(browser.fromBase64)}, atob ${ms(browser.atob)}, ${lines}, ${browser.decoder} decoder`,
    ),
    atMost(
      'Stream ingest 1 MB lines / Buffer.from of the frame data (Node)',
      single.ingest / single.buffer,
      1.5,
      `ingest ${ms(single.ingest)}, Buffer ${ms(single.buffer)}, bare ${ms(single.bare)}, ${lines}`,
    ),
    atMost(
      "Chromium's strict decoder, texts on which it differs from the core's",
      browser.disagreements,
      0,
      'every length 0 to 11 with bad, missing and extra characters, and across the pieces of long texts',
    ),
  ];
}
