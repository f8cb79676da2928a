import { callNoticeText, remoteViewNoticeText, type FlowNotice } from '../../core';
import { callNoticeStyles } from '../calls/callNoticeStyles';
import { remoteViewNoticeStyles } from '../remote/remoteViewNoticeStyles';
import type { NoticeTone } from './noticeStyle';

/** A notice as the queue shows it. */
export interface TextNotice {
  readonly text: string;
  readonly kind: NoticeTone;
  readonly durationMs: number;
}

/** A screen's own notice, or one of the flows' by kind. */
export type ScreenNotice = TextNotice | FlowNotice;

/** A flow's notice in its area's words and looks. */
export function shownNotice(notice: ScreenNotice): TextNotice {
  if (!('area' in notice)) return notice;
  const { tone, durationMs } =
    notice.area === 'call' ? callNoticeStyles[notice.kind] : remoteViewNoticeStyles[notice.kind];
  const text = notice.area === 'call' ? callNoticeText(notice) : remoteViewNoticeText(notice);
  return { text, kind: tone, durationMs };
}
