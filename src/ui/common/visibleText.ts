// Bidirectional embeddings, overrides, isolates and marks, and the C0 and C1 controls: in a name they
// make "hoadon\u202Efdp.exe" read as "hoadonexe.pdf", or hide text.
const hiddenCharacters =
  // eslint-disable-next-line no-control-regex -- the controls are what it finds
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const lineBreaks = /[\t\n\r]+/g;

/** A name or a notification text as it reads: line breaks as spaces, direction controls and other controls removed. */
export function visibleText(text: string): string {
  return text.replace(lineBreaks, ' ').replace(hiddenCharacters, '');
}
