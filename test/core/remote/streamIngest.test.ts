import { describe, expect, it } from 'vitest';
import { StreamIngest, type StreamEvent } from '../../../src/core/remote/streamIngest';

const encode = (text: string) => new TextEncoder().encode(text);
// Long enough for the reading that skips turning the data into text, and holding "+" and "/".
const picture = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) % 256);
const big = Buffer.from(picture).toString('base64');
const abc = Uint8Array.of(0x41, 0x42, 0x43);

function eventsOf(...chunks: Array<string | Uint8Array>): StreamEvent[] {
  const ingest = new StreamIngest();
  const events: StreamEvent[] = [];
  for (const chunk of chunks) {
    ingest.push(typeof chunk === 'string' ? encode(chunk) : chunk);
    // A frame's bytes are valid until the next frame: kept as copies.
    for (let event = ingest.next(); event; event = ingest.next()) {
      events.push(event.kind === 'frame' ? { ...event, bytes: event.bytes.slice() } : event);
    }
  }
  return events;
}

const frame = (bytes: Uint8Array, width: number, height: number): StreamEvent => ({
  kind: 'frame',
  bytes,
  width,
  height,
});

describe('StreamIngest', () => {
  it.each<[string, string, StreamEvent | null]>([
    ['compact', `{"type":"frame","data":"${big}","w":1920,"h":1080}`, frame(picture, 1920, 1080)],
    [
      'spaced, sizes as texts',
      `{"type": "frame", "data": "${big}", "w": "1280", "h": "720"}`,
      frame(picture, 1280, 720),
    ],
    ['data before type', `{"data":"${big}","type":"frame"}`, frame(picture, 0, 0)],
    ['a fractional width', `{"type":"frame","data":"${big}","w":1280.5,"h":720}`, frame(picture, 0, 720)],
    ['escaped slashes', `{"type":"frame","data":"${big.replaceAll('/', '\\/')}"}`, frame(picture, 0, 0)],
    ['a "~" elsewhere', `{"note":"~","type":"frame","data":"${big}"}`, frame(picture, 0, 0)],
    ['outer spaces trimmed', `\u00a0 {"type":"frame","data":"${big}"}\r`, frame(picture, 0, 0)],
    ['a later "data" winning', `{"type":"frame","data":"${big}","data":"QUJD"}`, frame(abc, 0, 0)],
    ['an earlier "data" losing', `{"type":"frame","data":"QUJD","data":"${big}"}`, frame(picture, 0, 0)],
    ['"data" nested', `{"type":"frame","x":{"data":"${big}"},"data":"QUJD"}`, frame(abc, 0, 0)],
    ['a later escaped "~"', `{"type":"frame","data":"${big}","data":"\\u007e"}`, null],
    ['another type', `{"type":"framex","data":"${big}"}`, null],
    ['no closing brace', `{"type":"frame","data":"${big}"`, null],
    ['the data after a string', `{"type":"frame","data":"x"${big}"}`, null],
    ['an array', `["frame","${big}"]`, null],
    ['bad Base64', `{"type":"frame","data":"${big.slice(0, 100)}!${big.slice(101)}"}`, null],
    ['unpadded Base64', `{"type":"frame","data":"${big}QQ"}`, null],
    ['empty data', `{"type":"frame","data":""}`, null],
  ])('reads a frame line: %s', (_case, line, expected) => {
    const events = eventsOf('{"ok":true}\n', `${line}\n`);
    expect(events).toEqual([{ kind: 'helloAccepted' }, ...(expected ? [expected] : [])]);
  });

  it('reads a character split across chunks intact', () => {
    const line = encode('{"ok":false,"error":"từ chối"}\n');
    const cut = line.indexOf(0xe1) + 1;
    expect(eventsOf(line.subarray(0, cut), line.subarray(cut))).toEqual([
      { kind: 'helloRefused', reason: 'từ chối' },
    ]);
  });

  it('takes the first object as the hello reply, and the next again after a refusal', () => {
    expect(
      eventsOf('\n[1]\nnot json\n{"ok":"true"}\n{"ok":true}\n{"type":"frame","data":"QUJD","w":"3","h":4}\n'),
    ).toEqual([
      { kind: 'helloRefused', reason: 'hello_failed' },
      { kind: 'helloAccepted' },
      frame(abc, 3, 4),
    ]);
  });

  it('keeps the last frame intact through bad and dropped lines until the next frame', () => {
    const other = picture.map((byte) => 255 - byte);
    const bigOther = Buffer.from(other).toString('base64');
    const ingest = new StreamIngest();
    ingest.push(encode(`{"ok":true}\n{"type":"frame","data":"${big}"}\n`));
    expect(ingest.next()).toEqual({ kind: 'helloAccepted' });
    const first = ingest.next();
    const shown = first?.kind === 'frame' ? first.bytes : null;
    // Good data in a line that is dropped, then bad data, then a longer frame.
    ingest.push(encode(`{"type":"framex","data":"${bigOther}"}\n`));
    ingest.push(encode(`{"type":"frame","data":"${bigOther.slice(0, -8)}!!!!!!!!"}\n`));
    expect(ingest.next()).toBeUndefined();
    expect(shown).toEqual(picture);
    ingest.push(encode(`{"type":"frame","data":"${bigOther}${big}"}\n{"type":"frame","data":"${big}"}\n`));
    const second = ingest.next();
    expect(shown).toEqual(picture);
    expect(second).toEqual(frame(Uint8Array.from([...other, ...picture]), 0, 0));
    expect(ingest.next()).toEqual(frame(picture, 0, 0));
  });
});
