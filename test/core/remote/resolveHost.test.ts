import { describe, expect, it } from 'vitest';
import { resolveHost } from '../../../src/core/remote/resolveHost';

describe('resolveHost', () => {
  // Given hosts are trimmed but keep their letter case, so 'LOCALHOST' stays while 'localhost' is
  // replaced. IPv6 brackets are removed.
  it.each<[string, string, string]>([
    ['desk-7.invalid', 'http://quelt.invalid:8765/', 'desk-7.invalid'],
    ['  desk-7.invalid ', 'http://quelt.invalid:8765/', 'desk-7.invalid'],
    ['LOCALHOST', 'http://quelt.invalid:8765/', 'LOCALHOST'],
    ...['0.0.0.0', '::', '*', '127.0.0.1', 'localhost', '', '   '].map((rtHost): [string, string, string] => [
      rtHost,
      'http://Quelt.invalid:8765/',
      'quelt.invalid',
    ]),
    ['0.0.0.0', 'http://user:pw@[::1]:8765/', '::1'],
    ['', 'https://quelt.invalid/', 'quelt.invalid'],
    ['', 'http:///', '127.0.0.1'],
    ['', 'quelt.invalid:8765/', '127.0.0.1'],
    ['', 'http://[::1/', '127.0.0.1'],
  ])('%j with the base address %s connects to %s', (rtHost, baseUrl, expected) => {
    expect(resolveHost(rtHost, baseUrl)).toBe(expected);
  });
});
