/** The most characters, and line feeds, of one piece of a whole text. */
export const pieceBounds = { characters: 4000, lines: 400 } as const;

/**
 * A text cut into pieces that join back into it, each ending after a line feed where one falls
 * within the bounds, else after a space, else at the bound (never inside a surrogate pair). Drawn as
 * blocks, the pieces show as the text does, but for a line that runs past a piece's end: a
 * paragraph of a megabyte is laid out a piece at a time instead of in one go, which takes Chromium
 * seconds.
 */
export function textPieces(text: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (text.length - from > pieceBounds.characters) {
    const window = text.slice(from, from + pieceBounds.characters);
    let end = -1;
    for (let line = 0, at = window.indexOf('\n'); at !== -1; at = window.indexOf('\n', at + 1)) {
      end = at + 1;
      if ((line += 1) === pieceBounds.lines) break;
    }
    if (end === -1) end = window.lastIndexOf(' ') + 1;
    if (end === 0) end = /[\uD800-\uDBFF]/.test(window.at(-1) ?? '') ? window.length - 1 : window.length;
    pieces.push(window.slice(0, end));
    from += end;
  }
  pieces.push(text.slice(from));
  return pieces;
}
