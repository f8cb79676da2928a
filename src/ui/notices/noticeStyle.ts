/** How a notice looks: errors red, warnings orange, the rest in the normal colours. */
export type NoticeTone = 'error' | 'warning' | 'info';

/**
 * 4 s is the standard display time; progress notices of the call and viewing flows stay 2 s; a
 * notice of what happened while the user may have been away stays until dismissed (null).
 */
export interface NoticeStyle {
  readonly tone: NoticeTone;
  readonly durationMs: number | null;
}

export const standardNotice = (tone: NoticeTone): NoticeStyle => ({ tone, durationMs: 4000 });
export const progressNotice: NoticeStyle = { tone: 'info', durationMs: 2000 };
export const stickyNotice = (tone: NoticeTone): NoticeStyle => ({ tone, durationMs: null });
