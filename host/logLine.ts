// C0 and C1 controls, DEL, the Unicode line and paragraph separators and the bidirectional overrides:
// anything that could end a log line early or make it read as something else.
const unsafe = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const named: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** One log line, whatever text it carries: every control character written as an escape. */
export function escapedLogLine(line: string): string {
  return line.replace(unsafe, (char) => named[char] ?? `\\u{${(char.codePointAt(0) ?? 0).toString(16)}}`);
}
