export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value: a number 17 gives "17", true gives "true". An absent key and a JSON
 * null both give undefined; the empty text is a value.
 */
export function textOf(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The first of the keys that has a value, in the text form; undefined when none has. */
export function firstText(json: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const text = textOf(json[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** A text of decimal digits (an optional sign allowed) read as an integer; undefined otherwise. */
export function parseDecimalInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}
