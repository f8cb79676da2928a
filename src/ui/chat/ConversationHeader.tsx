import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CallIcon from '@mui/icons-material/Call';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import { MissedCallMark } from '../calls/MissedCallMark';
import { chatTexts } from './texts';
import { largeText } from '../theme/largeText';
import { rem } from '../theme/rem';

export interface ConversationHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  /** A colleague who has left the user list: a grey dot instead of the green one. */
  readonly offline?: boolean;
  /** The call and desktop actions; only a colleague's conversation has them. */
  readonly colleagueActions?: { readonly onVoiceCall: () => void; readonly onRemoteView: () => void };
  /** Shown before the call and desktop actions: the colleague switcher's button. */
  readonly switchPeer?: ReactNode;
  /** While the user types on a short screen: the name alone, on one line. */
  readonly compact?: boolean;
  /** A call from this colleague was missed and the conversation not opened since. */
  readonly missedCall?: boolean;
}

/** The open conversation's title and subtitle, with a colleague's call and desktop buttons. */
export function ConversationHeader(props: ConversationHeaderProps) {
  const { title, subtitle, offline = false, compact = false, missedCall = false } = props;
  const colleagueActions = compact ? undefined : props.colleagueActions;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 2,
        pr: 1,
        py: compact ? 0.5 : 0,
        minHeight: compact ? 0 : 48,
        borderBottom: 1,
        borderColor: 'divider',
        // With large text the title takes the whole first row, up to two lines, and the subtitle
        // shares the second with the buttons.
        ...(!compact && {
          [largeText]: {
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            alignItems: 'center',
            gap: 0,
            pt: 0.5,
          },
        }),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, ...(!compact && { [largeText]: { display: 'contents' } }) }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            minWidth: 0,
            [largeText]: { gridColumn: '1 / span 4' },
          }}
        >
          <Typography
            component="h2"
            noWrap
            data-testid="conversation-title"
            sx={{
              fontWeight: 700,
              fontSize: rem(15),
              ...(!compact && {
                [largeText]: {
                  whiteSpace: 'normal',
                  lineHeight: 1.3,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                },
              }),
            }}
          >
            {title}
          </Typography>
          {missedCall ? <MissedCallMark /> : null}
        </Box>
        <Box
          sx={{
            display: compact ? 'none' : 'flex',
            alignItems: 'center',
            gap: 0.75,
            minWidth: 0,
            [largeText]: { gridRow: 2 },
          }}
        >
          <Box
            data-testid="conversation-presence"
            data-presence={offline ? 'offline' : 'online'}
            sx={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              backgroundColor: offline ? 'app.presence.away' : 'app.online.dot',
              flexShrink: 0,
            }}
          />
          <Typography
            noWrap
            data-testid="conversation-subtitle"
            sx={{ fontSize: rem(12), color: 'text.secondary' }}
          >
            {subtitle}
          </Typography>
        </Box>
      </Box>
      {compact ? null : props.switchPeer}
      {colleagueActions ? (
        <>
          <Tooltip title={chatTexts.voiceCall}>
            <IconButton
              aria-label={chatTexts.voiceCall}
              onClick={colleagueActions.onVoiceCall}
              sx={{ color: 'app.call.icon' }}
            >
              <CallIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={chatTexts.remoteView}>
            <IconButton
              aria-label={chatTexts.remoteView}
              onClick={colleagueActions.onRemoteView}
              color="primary"
            >
              <DesktopWindowsIcon />
            </IconButton>
          </Tooltip>
        </>
      ) : null}
    </Box>
  );
}
