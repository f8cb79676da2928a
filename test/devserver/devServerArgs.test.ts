import { describe, expect, it } from 'vitest';
import { parseDevServerArgs } from '../../devserver/devServerArgs.js';

describe('devserver command line', () => {
  it('has the documented defaults', () => {
    expect(parseDevServerArgs([])).toEqual({
      host: '127.0.0.1',
      port: 8765,
      streamPort: 8766,
      seed: undefined,
      colleagues: 0,
      dataDir: undefined,
      control: false,
    });
  });

  it('reads every option', () => {
    const argv = [
      '--host',
      '::1',
      '--port',
      '0',
      '--stream-port',
      '9000',
      '--seed',
      's.json',
      '--colleagues',
      '5000',
      '--data-dir',
      'd',
      '--control',
    ];
    expect(parseDevServerArgs(argv)).toEqual({
      host: '::1',
      port: 0,
      streamPort: 9000,
      seed: 's.json',
      colleagues: 5000,
      dataDir: 'd',
      control: true,
    });
  });

  it.each([
    [['--port', '65536'], '--port must be a port number'],
    [['--stream-port', 'http'], '--stream-port must be a port number'],
    [['--port=-1'], '--port must be a port number'],
    [['--colleagues=-3'], '--colleagues must be a count'],
    [['--colleagues', '100001'], '--colleagues must be a count'],
    [['--verbose'], 'Unknown option'],
    [['extra'], 'Unexpected argument'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseDevServerArgs(argv)).toThrow(message);
  });
});
