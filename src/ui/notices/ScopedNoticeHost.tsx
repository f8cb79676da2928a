import { MuiScope } from '../theme/MuiScope';
import NoticeHost from './NoticeHost';
import type { NoticeQueue } from './noticeQueue';

/** The notices with MUI's style engine and theme, also over a screen drawn without MUI. */
export default function ScopedNoticeHost({ queue }: { readonly queue: NoticeQueue }) {
  return (
    <MuiScope>
      <NoticeHost queue={queue} />
    </MuiScope>
  );
}
