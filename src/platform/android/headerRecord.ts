import type { HttpHeaders } from '@capacitor/core';
import { splitCookiesString } from 'set-cookie-parser';
import type { HeaderList } from '../../core/platform';

/**
 * The plugin takes headers as an object, whose keys keep their insertion order on the way to the
 * connection; a repeated name is sent once with its values joined, "; " for Cookie and ", " else.
 */
export function headerRecordOf(headers: HeaderList): HttpHeaders {
  const record: HttpHeaders = {};
  const keyOf = new Map<string, string>();
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    const key = keyOf.get(lower);
    if (key === undefined) {
      keyOf.set(lower, name);
      record[name] = value;
    } else {
      record[key] = `${record[key]}${lower === 'cookie' ? '; ' : ', '}${value}`;
    }
  }
  return record;
}

export function hasHeader(headers: HeaderList, name: string): boolean {
  const lower = name.toLowerCase();
  return headers.some(([header]) => header.toLowerCase() === lower);
}

export function headerValue(headers: HeaderList, name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([header]) => header.toLowerCase() === lower)?.[1];
}

// Android's HTTP stack reports its own timings and cache state as headers the server never sent.
const localHeader = /^x-android-/i;

/** The headers the server sent, without those Android's HTTP stack adds. */
export function withoutLocalHeaders(headers: HeaderList): HeaderList {
  return headers.filter(([name]) => !localHeader.test(name));
}

/**
 * The plugin's response headers: one value per name, several joined with ", ". Set-Cookie values
 * are split back apart (an Expires date keeps its comma); other joined values stay as one, which
 * means the same to HTTP.
 */
export function headerListOf(record: HttpHeaders): HeaderList {
  const list: Array<readonly [string, string]> = [];
  for (const [name, value] of Object.entries(record)) {
    if (localHeader.test(name)) continue;
    if (name.toLowerCase() !== 'set-cookie') list.push([name, value]);
    else for (const cookie of splitCookiesString(value)) list.push([name, cookie]);
  }
  return list;
}
