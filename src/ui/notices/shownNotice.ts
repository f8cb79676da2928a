import { callNoticeText, remoteViewNoticeText, type FlowNotice } from '../../core';
import { callNoticeStyles } from '../calls/callNoticeStyles';
import { remoteViewNoticeStyles } from '../remote/remoteViewNoticeStyles';
import type { NoticeTone } from './noticeStyle';

/** A notice as the queue shows it. */
export interface TextNotice {
  readonly text: string;
  readonly kind: NoticeTone;
  /** Null: it stays until the user dismisses it. */
  readonly durationMs: number | null;
  /** Whose outcome it tells, when not its screen's: a newer notice of the topic replaces it. */
  readonly topic?: string;
}

/** A screen's own notice, or one of the flows' by kind. */
export type ScreenNotice = TextNotice | FlowNotice;

/**
 * Whose outcome a notice tells: its flow's area, or the topic a screen gave it. One that stays tells
 * of something that happened, not of an attempt, so no later attempt of its area replaces it.
 */
export function topicOf(notice: ScreenNotice): string | undefined {
  if (!('area' in notice)) return notice.topic;
  return shownNotice(notice).durationMs === null ? `${notice.area}:${notice.kind}` : notice.area;
}

/** A flow's notice in its area's words and looks. */
export function shownNotice(notice: ScreenNotice): TextNotice {
  if (!('area' in notice)) return notice;
  const { tone, durationMs } =
    notice.area === 'call' ? callNoticeStyles[notice.kind] : remoteViewNoticeStyles[notice.kind];
  const text = notice.area === 'call' ? callNoticeText(notice) : remoteViewNoticeText(notice);
  return { text, kind: tone, durationMs };
}
