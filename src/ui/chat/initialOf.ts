/** A name's first character in upper case; the fallback for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = [...name][0];
  return first === undefined ? fallback : first.toUpperCase();
}
