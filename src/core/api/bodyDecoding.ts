import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** A reply body that is not valid UTF-8 or not JSON: a failure of the exchange, not of the server. */
export class BodyDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodingError';
  }
}

/** Strict UTF-8 whatever charset the reply declares. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BodyDecodingError('Response body is not valid UTF-8');
  }
}

export function decodeJson(bytes: Uint8Array): JsonValue {
  const text = decodeUtf8(bytes);
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new BodyDecodingError(
      `Response body is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The list under `key` of a JSON object, or a bare JSON list; null for any other shape. */
export function listIn(value: JsonValue, key: string): JsonValue[] | null {
  if (Array.isArray(value)) return value;
  if (isJsonObject(value)) {
    const list = value[key];
    if (Array.isArray(list)) return list;
  }
  return null;
}

export function asObjectList(list: JsonValue[]): JsonObject[] | null {
  return list.every(isJsonObject) ? list : null;
}
