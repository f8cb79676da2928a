import fc from 'fast-check';

/** One fuzz target: a property over generated input, with what it needs opened once for all cases. */
export interface FuzzTarget {
  readonly name: string;
  /** What the cases feed in, in a few words, for the report. */
  readonly feeds: string;
  open(): Promise<OpenTarget>;
}

export interface OpenTarget {
  /** Built with {@link caseProperty}. */
  readonly property: fc.IAsyncProperty<[unknown]>;
  /** A failure that shows only once every case has run (a late payload); undefined when none. */
  finish?(): Promise<string | undefined>;
  close(): Promise<void>;
}

export interface FuzzOptions {
  readonly numRuns: number;
  readonly seed?: number;
  /** The replay path fast-check printed for a failure. */
  readonly path?: string;
}

export interface FuzzResult {
  readonly name: string;
  readonly feeds: string;
  readonly seed: number;
  readonly numRuns: number;
  readonly ms: number;
  /** fast-check's report of the smallest failing case, with its seed and path; undefined when all passed. */
  readonly failure?: string;
}

/** An error that escaped every handler while a case ran. */
const escaped: unknown[] = [];
const onEscape = (error: unknown) => void escaped.push(error);

/** Lets timers and I/O already due run, so a rejection nobody handles shows before the case ends. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

/**
 * A property whose case fails when `check` throws, or when an error escapes the client's handlers
 * (an unhandled rejection, an uncaught error) while it runs.
 */
export function caseProperty<T>(
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
): fc.IAsyncProperty<[unknown]> {
  const property = fc.asyncProperty(arbitrary, async (value) => {
    escaped.length = 0;
    await check(value);
    await settle();
    if (escaped.length > 0) {
      throw new Error(`escaped the client's handlers: ${escaped.splice(0).map(String).join('; ')}`);
    }
  });
  return property as fc.IAsyncProperty<[unknown]>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs a target with the seed given or a fresh one; the result names the seed, and a failure also
 * the path that replays it.
 */
export async function runFuzzTarget(target: FuzzTarget, options: FuzzOptions): Promise<FuzzResult> {
  const seed = options.seed ?? (Date.now() ^ (Math.random() * 0x1_0000_0000)) | 0;
  const opened = await target.open();
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
  const started = performance.now();
  try {
    const details = await fc.check(opened.property, {
      numRuns: options.numRuns,
      seed,
      ...(options.path === undefined ? {} : { path: options.path }),
      endOnFailure: false,
    });
    const failure = details.failed
      ? `${fc.defaultReportMessage(details) ?? 'failed'}\nError: ${errorText(details.errorInstance)}`
      : await opened.finish?.();
    return {
      name: target.name,
      feeds: target.feeds,
      seed,
      numRuns: details.numRuns,
      ms: performance.now() - started,
      ...(failure === undefined ? {} : { failure }),
    };
  } finally {
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
    await opened.close();
  }
}
