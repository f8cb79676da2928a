import type { CallNotice } from '../../core';
import { progressNotice, standardNotice, stickyNotice, type NoticeStyle } from '../notices/noticeStyle';

export const callNoticeStyles: Record<CallNotice['kind'], NoticeStyle> = {
  'peer-offline': standardNotice('error'),
  calling: progressNotice,
  refused: standardNotice('error'),
  failed: standardNotice('error'),
  rejected: standardNotice('info'),
  ended: standardNotice('info'),
  missed: stickyNotice('warning'),
};
