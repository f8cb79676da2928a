/** How a notice is coloured: errors red (shade 700), warnings orange (shade 800), the rest in the normal colours. */
export type NoticeKind = 'error' | 'warning' | 'info';

/** A transient message at the bottom of the screen; the screen queues them and shows one at a time. */
export interface Notice {
  readonly text: string;
  readonly kind: NoticeKind;
  /** 4 s is the standard display time; progress notices of the call and viewing flows stay 2 s. */
  readonly durationMs: 2000 | 4000;
}

export const errorNotice = (text: string): Notice => ({ text, kind: 'error', durationMs: 4000 });
export const warningNotice = (text: string): Notice => ({ text, kind: 'warning', durationMs: 4000 });
export const infoNotice = (text: string): Notice => ({ text, kind: 'info', durationMs: 4000 });
export const progressNotice = (text: string): Notice => ({ text, kind: 'info', durationMs: 2000 });
