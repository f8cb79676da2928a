/** The accent colour (dark teal) of bars, badges and chips that keep one colour in both themes. */
export const accentTeal = '#0F766E';
/** The light teal disc behind an accent icon. */
export const lightTeal = '#CCFBF1';
