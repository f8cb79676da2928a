import { isIP } from 'node:net';

/** The WebView's user agent, which CapacitorHttp sends when the page gives none. */
export const webViewUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36';

/**
 * Name resolution for the simulated phone: loopback only. Tests send nothing off this machine, and a
 * name that would need outside DNS fails as an unknown host does on the phone.
 */
export function loopbackAddressOf(host: string): string | undefined {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (bare.toLowerCase() === 'localhost') return '127.0.0.1';
  if (isIP(bare) === 4 && bare.startsWith('127.')) return bare;
  if (isIP(bare) === 6 && bare === '::1') return bare;
  return undefined;
}

/** Android's java.net messages for the failures the simulation produces, with their exception names. */
export const javaFailures = {
  unknownHost: (host: string) => ({
    exception: 'UnknownHostException',
    message: `Unable to resolve host "${host}": No address associated with hostname`,
  }),
  refused: (address: string, port: number, ms: number) => ({
    exception: 'ConnectException',
    message: `failed to connect to /${address} (port ${port}) from /127.0.0.1 (port 0) after ${ms}ms: isConnected failed: ECONNREFUSED (Connection refused)`,
  }),
  connectTimeout: (address: string, port: number, ms: number) => ({
    exception: 'SocketTimeoutException',
    message: `failed to connect to /${address} (port ${port}) from /127.0.0.1 (port 0) after ${ms}ms`,
  }),
  readTimeout: () => ({ exception: 'SocketTimeoutException', message: 'timeout' }),
  reset: () => ({ exception: 'SocketException', message: 'Connection reset' }),
  unexpectedEnd: () => ({ exception: 'IOException', message: 'unexpected end of stream' }),
};

export type JavaFailure = ReturnType<(typeof javaFailures)[keyof typeof javaFailures]>;

/** A Node socket error as the java.net failure Android would raise for it. */
export function javaFailureOf(error: NodeJS.ErrnoException, address: string, port: number, connectMs: number): JavaFailure {
  switch (error.code) {
    case 'ECONNREFUSED':
      return javaFailures.refused(address, port, connectMs);
    case 'ECONNRESET':
      return javaFailures.reset();
    default:
      return javaFailures.unexpectedEnd();
  }
}

/**
 * Android's Base64.DEFAULT: standard padded Base64 with a line break after every 76 characters and at
 * the end, which the plugins use for bodies.
 */
export function androidBase64(bytes: Uint8Array): string {
  const flat = Buffer.from(bytes).toString('base64');
  if (flat === '') return '';
  return `${flat.match(/.{1,76}/g)!.join('\n')}\n`;
}
