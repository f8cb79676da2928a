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
    time: '#667085',
    codeBackground: '#EEEEEE',
    preBackground: '#EEEEEE',
  },
  dark: {
    own: { background: '#134E4A', border: '#0F766E' },
    other: { background: '#1E293B', border: '#334155' },
    text: '#F8FAFC',
    time: '#64748B',
    codeBackground: 'rgba(0, 0, 0, 0.45)',
    preBackground: 'rgba(0, 0, 0, 0.54)',
  },
} as const;

export const linkColor = '#42A5F5';
