import type { HeaderList } from '../platform';
import type { Headers } from './request';

interface Validators {
  readonly etag: string | undefined;
  readonly lastModified: string | undefined;
}

function headerValue(headers: HeaderList, name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

/**
 * The validators the server gave with the last list of each read, so the next read of it asks
 * whether it changed. Held by whoever keeps that list: a 304 means "what you hold".
 */
export class ReadValidators {
  readonly #byPath = new Map<string, Validators>();

  /** The conditional headers for a read of `path`; none before a list came with validators. */
  headersFor(path: string): Headers {
    const held = this.#byPath.get(path);
    const headers: Headers = [];
    if (held?.etag !== undefined) headers.push(['If-None-Match', held.etag]);
    if (held?.lastModified !== undefined) headers.push(['If-Modified-Since', held.lastModified]);
    return headers;
  }

  /** Whether a read of `path` asked conditionally, so a 304 to it is an answer. */
  holds(path: string): boolean {
    return this.#byPath.has(path);
  }

  /** The validators of the list just taken; a reply without any makes the next read unconditional. */
  remember(path: string, headers: HeaderList): void {
    const etag = headerValue(headers, 'etag');
    const lastModified = headerValue(headers, 'last-modified');
    if (etag === undefined && lastModified === undefined) this.#byPath.delete(path);
    else this.#byPath.set(path, { etag, lastModified });
  }

  /** The lists held may no longer be those the validators stand for. */
  forgetAll(): void {
    this.#byPath.clear();
  }
}
