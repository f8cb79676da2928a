/** The most characters of one piece of a whole text: thousands of empty lines lay out in milliseconds. */
export const pieceLength = 4000;

/**
 * A text cut into pieces that join back into it, each ending after its last line feed, else after
 * its last space, else at the bound (never inside a surrogate pair). Drawn as blocks, the pieces
 * show as the text does but for a line that runs past a piece's end: a paragraph of a megabyte is
 * laid out a piece at a time instead of in one go, which takes Chromium seconds.
 */
export function textPieces(text: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (text.length - from > pieceLength) {
    const window = text.slice(from, from + pieceLength);
    let end = window.lastIndexOf('\n') + 1;
    if (end === 0) end = window.lastIndexOf(' ') + 1;
    if (end === 0) end = /[\uD800-\uDBFF]/.test(window.at(-1) ?? '') ? window.length - 1 : window.length;
    pieces.push(window.slice(0, end));
    from += end;
  }
  pieces.push(text.slice(from));
  return pieces;
}
