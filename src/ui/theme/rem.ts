/**
 * A text size given in px at the browser's default font size, as rem: it then grows with the text
 * size the user chose (the browser's setting, Android's font scale) as the toolkit's own type does.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/**
 * A title's size in px at the default font size, growing half as fast as the text: large type needs
 * less help than small, as Android scales it, and a doubled title would not fit an app bar.
 */
export function titleSize(px: number): string {
  return `calc(${px / 32}rem + ${px / 2}px)`;
}
