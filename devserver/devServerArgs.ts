import { parseArgs } from 'node:util';

export interface DevServerArgs {
  host: string;
  port: number;
  streamPort: number;
  seed: string | undefined;
  colleagues: number;
  dataDir: string | undefined;
  control: boolean;
}

export const usage =
  'usage: npm run devserver -- [--host 127.0.0.1] [--port 8765] [--stream-port 8766] [--seed FILE] [--colleagues N] [--data-dir DIR] [--control]';

/** Reads the command line; throws with a message for the user on anything it does not know. */
export function parseDevServerArgs(argv: string[]): DevServerArgs {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8765' },
      'stream-port': { type: 'string', default: '8766' },
      seed: { type: 'string' },
      colleagues: { type: 'string', default: '0' },
      'data-dir': { type: 'string' },
      control: { type: 'boolean', default: false },
    },
  });
  return {
    host: values.host,
    port: portNumber(values.port, '--port'),
    streamPort: portNumber(values['stream-port'], '--stream-port'),
    seed: values.seed,
    colleagues: countOf(values.colleagues, '--colleagues'),
    dataDir: values['data-dir'],
    control: values.control,
  };
}

function portNumber(text: string, option: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`${option} must be a port number from 0 to 65535`);
  return port;
}

const mostGenerated = 100_000;

function countOf(text: string, option: string): number {
  const count = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(count <= mostGenerated)) throw new Error(`${option} must be a count from 0 to ${mostGenerated}`);
  return count;
}
