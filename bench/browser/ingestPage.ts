// Runs in Chromium: the viewer's stream ingest against the browser's own Base64 decoding of the same
// frame data, and a check that the browser's decoder, held to the strict rules, agrees with the core's.
import { decodedLengthOf, ownBase64Decoder } from '../../src/core/remote/decodeBase64';
import { pieceChars, standardBase64Decoder } from '../../src/core/remote/nativeBase64';
import { StreamIngest } from '../../src/core/remote/streamIngest';

interface Native {
  fromBase64(text: string): Uint8Array;
}
/**
 * The cast only tells the compiler about the static method. Where the browser lacks it, the first
 * timed call throws.
 */
const native = Uint8Array as unknown as Native;
const encoder = new TextEncoder();

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // getRandomValues refuses more than 65536 bytes in one call. subarray is a view, so each call
  // fills its part of `bytes` in place, and the last view is simply shorter.
  for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Each byte is spread into an argument of its own, so the pieces keep the call below the
  // engine's argument limit. btoa still sees the whole string at once, which leaves padding only
  // at the very end.
  for (let at = 0; at < bytes.length; at += 32768) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 32768));
  }
  return btoa(binary);
}

export interface IngestTimes {
  readonly ingest: number;
  /** The same lines in reads of 64 KB, the most one socket read gives the host's bridge. */
  readonly ingestBigReads: number;
  readonly fromBase64: number;
  readonly atob: number;
  readonly disagreements: number;
  /**
   * 'own' when the standard decoder is the very same object as the core's. The string comparison
   * behind `disagreements` then sets a decoder against itself, so a 0 says little about the
   * browser.
   */
  readonly decoder: string;
}

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper middle value: of
 * four, the one at index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export function measureIngest(
  frameBytes: number,
  lineCount: number,
  chunkBytes: number,
  rounds: number,
): IngestTimes {
  const distinct = 6;
  const datas = Array.from({ length: distinct }, () => base64Of(randomBytes(frameBytes)));
  const lines = datas.map((data) =>
    encoder.encode(`${JSON.stringify({ type: 'frame', data, w: 1920, h: 1080 })}\n`),
  );
  // Each line is cut on its own, so a piece never holds parts of two lines. slice copies, giving
  // each piece its own buffer as separate reads would have. A line of 150,000 bytes at 65,536
  // gives pieces of 65,536, 65,536 and 18,928.
  const cut = (size: number) =>
    lines.map((line) => {
      const pieces: Uint8Array[] = [];
      for (let at = 0; at < line.length; at += size) pieces.push(line.slice(at, at + size));
      return pieces;
    });
  const small = cut(chunkBytes);
  const bigReads = cut(64 * 1024);
  // Takes in the length of everything decoded, so the engine can't drop the work as unused. It
  // never goes below zero, so the test on it in the result adds nothing to the atob figure.
  let sink = 0;
  const ingestOnce = (chunked: Uint8Array[][]) => () => {
    const ingest = new StreamIngest();
    // The opening reply is pushed and taken out before the clock starts, which leaves only frame
    // lines in the timed part.
    ingest.push(encoder.encode('{"ok":true}\n'));
    ingest.next();
    const start = performance.now();
    for (let i = 0; i < lineCount; i++) {
      for (const chunk of chunked[i % distinct]!) {
        ingest.push(chunk);
        // Drains after every push, until next() has nothing more to give; most pushes of a
        // small-read run only add a part of a line.
        for (let event = ingest.next(); event; event = ingest.next()) {
          if (event.kind === 'frame') sink += event.bytes.length;
        }
      }
    }
    return performance.now() - start;
  };
  // Walks `datas` in the same order as the ingest runs walk their lines, so both sides decode the
  // same texts equally often.
  const timeDecoding = (decode: (data: string) => number) => () => {
    const start = performance.now();
    for (let i = 0; i < lineCount; i++) sink += decode(datas[i % distinct]!);
    return performance.now() - start;
  };
  const fromBase64Once = timeDecoding((data) => native.fromBase64(data).length);
  const atobOnce = timeDecoding((data) => atob(data).length);
  const ingestSmall = ingestOnce(small);
  const ingestBig = ingestOnce(bigReads);
  const samples = {
    ingest: [] as number[],
    ingestBigReads: [] as number[],
    fromBase64: [] as number[],
    atob: [] as number[],
  };
  // The results of these runs are dropped, so that first-call costs stay out of the samples.
  ingestSmall();
  ingestBig();
  fromBase64Once();
  for (let round = 0; round < rounds; round++) {
    samples.ingest.push(ingestSmall());
    samples.ingestBigReads.push(ingestBig());
    samples.fromBase64.push(fromBase64Once());
    samples.atob.push(atobOnce());
  }
  return {
    ingest: median(samples.ingest),
    ingestBigReads: median(samples.ingestBigReads),
    fromBase64: median(samples.fromBase64),
    atob: median(samples.atob) + (sink < 0 ? 1 : 0),
    disagreements: disagreements(),
    decoder: standardBase64Decoder === ownBase64Decoder ? 'own' : 'native',
  };
}

/** Texts around the strict rules: both decoders must give the same bytes, or both refuse. */
function disagreements(): number {
  const texts: string[] = [];
  // Lengths 0 to 11 go through every remainder by 3, and so through texts with no, one and two
  // padding characters.
  for (let length = 0; length < 12; length++) {
    const good = base64Of(randomBytes(length));
    texts.push(good, `${good} `, ` ${good}`, good.replace(/=+$/, ''), `${good}=`, good.replace('A', '-'));
    for (let at = 0; at < good.length; at++) {
      for (const bad of ['=', ' ', '\n', '\t', 'é', '_', '*'])
        texts.push(good.slice(0, at) + bad + good.slice(at + 1));
    }
  }
  texts.push('QR==', 'QUJ=', 'Q===', '====', '=AAA', 'AA=A', 'AA==AA==', '\f\f\f\f');
  // Texts decoded in several pieces, spoilt next to the seams between them.
  const long = base64Of(randomBytes((pieceChars / 4) * 3 * 2 + 2));
  // This text is two full pieces plus one group of four characters: the 2 extra bytes encode to
  // three characters and one "=". Both seams therefore have text after them.
  texts.push(long);
  for (const seam of [pieceChars, pieceChars * 2]) {
    for (const at of [seam - 2, seam - 1, seam, seam + 1]) {
      // Each bad character is tried twice: in place of a character, which keeps the length, and
      // inserted, which moves everything after it by one.
      for (const bad of ['=', ' ', '\n', 'é', '-'])
        texts.push(long.slice(0, at) + bad + long.slice(at + 1), long.slice(0, at) + bad + long.slice(at));
    }
    // The first text has padding just before a seam, where a piece decoded alone would look well
    // formed. The second stops three characters past the seam, so its last group is incomplete.
    texts.push(`${long.slice(0, seam - 2)}==${long.slice(seam)}`, long.slice(0, seam + 3));
  }
  let count = 0;
  for (const text of texts) {
    const own = ownBase64Decoder.decode(text);
    const theirs = standardBase64Decoder.decode(text);
    const ascii = encoder.encode(text);
    // Where no decoded length can be given, the target still gets three bytes for every four of
    // input, 6 for 8, so decodeInto runs and has to do the refusing itself.
    const target = new Uint8Array(decodedLengthOf(ascii) ?? Math.floor(ascii.length / 4) * 3);
    const fromBytes = standardBase64Decoder.decodeInto(ascii, target) ? target : null;
    const same = (a: Uint8Array | null, b: Uint8Array | null) =>
      a === null || b === null ? a === b : a.length === b.length && a.every((byte, i) => byte === b[i]);
    // A text counts once, however many of the comparisons fail. Two refusals, null against null,
    // agree.
    if (!same(own, theirs) || !same(own, fromBytes)) count += 1;
  }
  return count;
}
