import { NetworkError } from '../../core/platform';
import { decodeBase64 } from '../../core/remote/decodeBase64';

// String.fromCharCode takes its arguments on the stack: a slice at a time keeps big bodies safe.
const sliceBytes = 0x8000;

/** Standard padded Base64, as the native plugins take it. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += sliceBytes) {
    binary += String.fromCharCode(...bytes.subarray(at, at + sliceBytes));
  }
  return btoa(binary);
}

/** Base64 from a native plugin; Android's default encoder breaks lines, which are dropped. */
export function bytesOfBase64(text: string): Uint8Array {
  const bytes = decodeBase64(text.replace(/\s+/g, ''));
  if (bytes === null) throw new NetworkError('other', 'The native layer sent malformed data');
  return bytes;
}
