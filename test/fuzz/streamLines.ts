import fc from 'fast-check';
import { isJsonObject, parseDecimalInt, textOf, type JsonObject } from '../../src/core/api/json';

/** What a viewer must take from a stream: the frames in order, by the protocol's plain reading. */
export interface ExpectedFrame {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

const encoder = new TextEncoder();
const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function objectOf(line: Uint8Array): JsonObject | undefined {
  const text = new TextDecoder().decode(line).trim();
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The frames of a stream that opens with an accepted hello, read line by line with JSON.parse and
 * Node's Base64: an independent reading to hold the client's against.
 */
export function referenceFrames(stream: Uint8Array): ExpectedFrame[] {
  const frames: ExpectedFrame[] = [];
  let helloAccepted = false;
  let start = 0;
  for (let feed = stream.indexOf(0x0a); feed >= 0; start = feed + 1, feed = stream.indexOf(0x0a, start)) {
    const message = objectOf(stream.subarray(start, feed));
    if (!message) continue;
    if (!helloAccepted) {
      if (message['ok'] !== true) throw new Error('the generated stream has a refused hello');
      helloAccepted = true;
      continue;
    }
    const data = textOf(message['data']);
    if (textOf(message['type']) !== 'frame' || !data || !strictBase64.test(data)) continue;
    frames.push({
      bytes: new Uint8Array(Buffer.from(data, 'base64')),
      width: parseDecimalInt(textOf(message['w'])) ?? 0,
      height: parseDecimalInt(textOf(message['h'])) ?? 0,
    });
  }
  return frames;
}

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Frame data: small, or big enough for the client's shortcut through long strings. */
const goodData = fc.oneof(
  fc.uint8Array({ minLength: 1, maxLength: 48 }).map(base64Of),
  fc.uint8Array({ minLength: 700, maxLength: 1600 }).map(base64Of),
);

/** Data that looks like Base64 and is not, or is only after JSON unescaping. */
const trickyData = fc.oneof(
  fc
    .tuple(goodData, fc.nat(), fc.constantFrom('!', '=', '-', '_', ' ', '~', 'é', '\\"', '\\n'))
    .map(([data, at, bad]) => {
      const i = at % data.length;
      return JSON.stringify(data.slice(0, i)).slice(0, -1) + bad + JSON.stringify(data.slice(i + 1)).slice(1);
    }),
  goodData.map((data) => JSON.stringify(data).replaceAll('/', '\\/')),
  goodData.map((data) => JSON.stringify(data).replace('A', '\\u0041')),
  goodData.map((data) => JSON.stringify(data.slice(0, -1))),
  fc.jsonValue({ maxDepth: 1 }).map((value) => JSON.stringify(value)),
);

const size = fc.oneof(
  fc.integer({ min: -5, max: 5000 }).map(String),
  fc.integer({ min: 0, max: 5000 }).map((n) => JSON.stringify(String(n))),
  fc.constantFrom('1.5', '"12px"', 'null', 'true', '1e3', '"+7"'),
);

const extraField = fc.tuple(
  fc.constantFrom('"ts"', '"seq"', '"note"', '"type"', '"data"', '"w"', '"ok"'),
  fc.oneof(
    fc.jsonValue({ maxDepth: 1 }).map((value) => JSON.stringify(value)),
    fc.constantFrom('"Màn hình ~ ghi chú \\\\ ✓"', '"~"', '"\\u007e"'),
  ),
);

/** A frame line built field by field, so the order, spacing and extra fields vary. */
const frameLine = fc
  .record({
    type: fc.constantFrom('"frame"', '"frame"', '"frame"', '"Frame"', '"hello"'),
    data: fc.oneof({ weight: 3, arbitrary: goodData.map((data) => JSON.stringify(data)) }, trickyData),
    w: size,
    h: size,
    extras: fc.array(extraField, { maxLength: 2 }),
    order: fc.array(fc.nat(), { minLength: 8, maxLength: 8 }),
    space: fc.constantFrom('', ' ', '\t'),
    end: fc.constantFrom('', '', '\r', ' '),
  })
  .map(({ type, data, w, h, extras, order, space, end }) => {
    const fields: Array<[string, string]> = [
      ['"type"', type],
      ['"data"', data],
      ['"w"', w],
      ['"h"', h],
      ...extras,
    ];
    const sorted = fields.map((field, i) => ({ field, key: order[i] ?? i })).sort((a, b) => a.key - b.key);
    const body = sorted.map(({ field: [name, value] }) => `${name}:${space}${value}`).join(`,${space}`);
    return `{${space}${body}${space}}${end}`;
  });

/** Lines a broken or hostile stream service may send; none contains a line feed of its own. */
const junkLine = fc.oneof(
  frameLine.chain((line) => fc.nat(line.length).map((cut) => line.slice(0, cut))),
  fc.string({ maxLength: 30 }).filter((text) => !text.includes('\n')),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
  fc.constantFrom('', ' ', '{}', '[]', 'null', '{"type":"frame"}', '{"type":"frame","data":""}'),
);

const randomBytes = fc.uint8Array({ maxLength: 64 });

/** The bytes of a stream: accepted hello, frames and junk in any mix, then one good frame. */
export const streamBytes = fc
  .tuple(
    fc.array(fc.oneof({ weight: 3, arbitrary: frameLine }, junkLine), { maxLength: 8 }),
    fc.array(randomBytes, { maxLength: 2 }),
    goodData,
  )
  .map(([lines, noise, lastData]) => {
    const parts: Uint8Array[] = [encoder.encode('{"ok":true}\n')];
    for (const line of lines) parts.push(encoder.encode(`${line}\n`));
    // Raw bytes end with a line feed, so the good frame after them starts a line of its own.
    for (const bytes of noise) parts.push(bytes, Uint8Array.of(0x0a));
    parts.push(encoder.encode(`${JSON.stringify({ type: 'frame', data: lastData, w: 640, h: 480 })}\n`));
    return Buffer.concat(parts);
  });

/** Cut points for a stream, as fractions of its length, in any order and repeated. */
export const cuts = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 12 });

export function chunksOf(stream: Uint8Array, fractions: readonly number[]): Uint8Array[] {
  const points = [...new Set(fractions.map((f) => Math.floor(f * stream.length)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let at = 0;
  for (const point of [...points, stream.length]) {
    if (point > at) chunks.push(stream.subarray(at, point));
    at = Math.max(at, point);
  }
  return chunks;
}
