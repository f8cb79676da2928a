import type { RemoteViewNotice } from '../../core';
import { progressNotice, standardNotice, type NoticeStyle } from '../notices/noticeStyle';

export const remoteViewNoticeStyles: Record<RemoteViewNotice['kind'], NoticeStyle> = {
  'admin-only': standardNotice('warning'),
  'peer-offline': standardNotice('error'),
  'wrong-platform': standardNotice('warning'),
  connecting: progressNotice,
  refused: standardNotice('warning'),
  failed: standardNotice('warning'),
};
