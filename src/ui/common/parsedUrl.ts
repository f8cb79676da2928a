/** An absolute address parsed, or undefined when it is none; `URL.canParse` is missing below Chromium 120. */
export function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
