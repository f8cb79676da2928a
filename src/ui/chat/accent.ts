/** The dark teal that marks the open colleague, white text on it in both themes. */
export const accent = { background: '#0F766E', text: '#FFFFFF' } as const;

/** A name's first character in upper case; the fallback for an empty name. */
export function initialOf(name: string, fallback: string): string {
  const first = [...name][0];
  return first === undefined ? fallback : first.toUpperCase();
}
