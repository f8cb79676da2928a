import PhoneMissedIcon from '@mui/icons-material/PhoneMissed';
import { callTexts } from '../../core';

/** Beside a colleague's name: a call from them rang unanswered and their conversation was not opened since. */
export function MissedCallMark() {
  return (
    <PhoneMissedIcon
      role="img"
      aria-label={callTexts.missedTitle}
      aria-hidden={false}
      data-testid="missed-call-mark"
      fontSize="small"
      sx={{ color: 'app.danger', flexShrink: 0 }}
    />
  );
}
