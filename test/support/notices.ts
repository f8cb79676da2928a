import type { TextNotice } from '../../src/ui/notices/shownNotice';

/** Notices as the queue shows them: red, orange or plain for 4 s, progress for 2 s. */
export const errorNotice = (text: string): TextNotice => ({ text, kind: 'error', durationMs: 4000 });
export const warningNotice = (text: string): TextNotice => ({ text, kind: 'warning', durationMs: 4000 });
export const infoNotice = (text: string): TextNotice => ({ text, kind: 'info', durationMs: 4000 });
export const progressNotice = (text: string): TextNotice => ({ text, kind: 'info', durationMs: 2000 });
