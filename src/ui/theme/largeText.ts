/**
 * Where the screen is fewer than 20 ems wide: a phone whose user chose a large text size. A media
 * query measures em by the browser's default font size, which is that choice, so at the default
 * size only screens narrower than 320 px match. The plain style sheets repeat the query.
 */
export const largeText = '@media (max-width: 20em)';
