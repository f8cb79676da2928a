import fc from 'fast-check';
import { LineReader, LineTooLongError } from '../../src/core/remote/lineReader';
import { caseProperty, type FuzzTarget } from './fuzzTarget';
import { chunksOf, cuts } from './streamLines';

function fail(what: string, value: unknown): never {
  throw new Error(`${what}: ${JSON.stringify(value)}`);
}

const line = fc.uint8Array({ maxLength: 80 }).map((bytes) => bytes.filter((b) => b !== 0x0a));
const lines = fc.array(line, { maxLength: 10 });

/**
 * Lines around a small limit, cut anywhere: each line up to the limit comes out whole and in order,
 * the first longer one is refused before anything after it, and the reader never holds more than
 * twice the limit.
 */
export const lineLimitTarget: FuzzTarget = {
  name: 'line-limit',
  feeds: 'lines around the line limit, cut anywhere, into LineReader',
  async open() {
    return {
      property: caseProperty(
        fc.record({ limit: fc.integer({ min: 1, max: 64 }), lines, cuts, tail: line }),
        async ({ limit, lines: sent, cuts: at, tail }) => {
          const reader = new LineReader(limit);
          // The unfinished last line has no line feed.
          const stream = Buffer.concat([...sent.flatMap((line) => [line, Uint8Array.of(0x0a)]), tail]);
          const tooLong = sent.findIndex((line) => line.length > limit);
          const fits = tooLong < 0 ? sent : sent.slice(0, tooLong);
          const got: string[] = [];
          let refused = false;
          try {
            for (const chunk of chunksOf(stream, at)) {
              reader.push(chunk);
              for (let line = reader.nextLine(); line; line = reader.nextLine())
                got.push(Buffer.from(line).toString('hex'));
              if (reader.heldBytes > 2 * limit)
                fail('held beyond the limit', { held: reader.heldBytes, limit });
            }
          } catch (error) {
            if (!(error instanceof LineTooLongError)) throw error;
            refused = true;
          }
          const expected = fits.map((line) => Buffer.from(line).toString('hex'));
          if (got.join() !== expected.join()) fail('lines differ', { got, expected });
          // The unfinished last line is refused too once it has grown past the limit.
          if (refused !== (tooLong >= 0 || tail.length > limit)) fail('refusal', { refused, tooLong });
        },
      ),
      close: async () => {},
    };
  },
};
