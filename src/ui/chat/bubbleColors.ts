export interface BubbleColors {
  readonly background: string;
  readonly border: string;
}

/** The bubbles' own colour table, by side and theme. */
export const bubbleColors = {
  light: {
    own: { background: '#E7F5F2', border: '#B8DFD7' },
    other: { background: '#FFFFFF', border: '#D7DDE8' },
    text: '#172033',
    // A shade darker than #667085, which reads at 4.4:1 on the own bubble.
    time: '#5E6878',
    codeBackground: '#EEEEEE',
    preBackground: '#EEEEEE',
    link: '#0F766E',
    failure: '#B42318',
  },
  dark: {
    own: { background: '#134E4A', border: '#0F766E' },
    other: { background: '#1E293B', border: '#334155' },
    text: '#F8FAFC',
    // Lighter than #64748B, which reads at 2:1 on the own bubble and 3:1 on the other.
    time: '#B6C2D2',
    codeBackground: 'rgba(0, 0, 0, 0.45)',
    preBackground: 'rgba(0, 0, 0, 0.54)',
    // The dark primary and error colours read below 4:1 on the own bubble.
    link: '#5EEAD4',
    failure: '#FCA5A5',
  },
} as const;

export const linkColor = '#42A5F5';
