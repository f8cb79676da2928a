import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { OpenSwitch } from '../common/openSwitch';
import { usePointerTooltip } from '../common/usePointerTooltip';
import { useStore } from '../state/useStore';
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import { ThemeSwitchButton } from '../common/ThemeSwitchButton';
import { TitleBar } from '../common/TitleBar';
import { chatTexts } from './texts';
import { largeText } from '../theme/largeText';
import { rem, titleSize } from '../theme/rem';

function StatusPill({ offline }: { offline: boolean }) {
  const colors = offline ? 'app.offline' : 'app.online';
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: rem(12),
        fontWeight: 700,
        flexShrink: 0,
        color: `${colors}.text`,
        backgroundColor: `${colors}.tint`,
      }}
    >
      <Box
        component="span"
        sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: `${colors}.dot` }}
      />
      {offline ? chatTexts.offline : chatTexts.online}
    </Box>
  );
}

export interface ChatAppBarProps {
  /** The name of the user signed in, which a shared phone needs to show. */
  readonly signedInAs: string;
  /** The drawer its button opens; while it is open the button's tooltip stays shut. */
  readonly drawer: OpenSwitch;
  readonly offline: boolean;
  /** Unread messages from colleagues, shown on the drawer button. */
  readonly unread: number;
  readonly onRefresh: () => void;
}

/** The drawer button with the colleagues' unread count, the title with the server's status, and the theme and refresh actions. */
export function ChatAppBar(props: ChatAppBarProps) {
  const { signedInAs, drawer, offline, unread, onRefresh } = props;
  const drawerOpen = useStore(drawer, (switched) => switched.open);
  const drawerLabel = unread > 0 ? chatTexts.openDrawerUnread(unread) : chatTexts.openDrawer;
  // The tooltip hangs over the channel chips.
  const drawerTip = usePointerTooltip(drawerOpen);
  return (
    <TitleBar
      leading={
        <Tooltip title={drawerLabel} {...drawerTip.tooltip}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={drawerLabel}
            {...drawerTip.button}
            onClick={() => {
              drawerTip.pressed();
              drawer.open();
            }}
          >
            <Badge
              badgeContent={unread > 0 ? unread : null}
              max={99}
              color="error"
              data-testid="drawer-unread"
            >
              <MenuIcon />
            </Badge>
          </IconButton>
        </Tooltip>
      }
      title={
        // The name gives way before the status: on a narrow phone the pill stays whole. With large
        // text the name wraps and the pill goes under it when there is no room beside.
        <Box
          component="span"
          sx={{
            display: 'flex',
            alignItems: 'center',
            columnGap: 1,
            minWidth: 0,
            [largeText]: { flexWrap: 'wrap' },
          }}
        >
          <Box
            component="span"
            sx={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: { xs: titleSize(18), sm: titleSize(20) },
              [largeText]: { whiteSpace: 'normal' },
            }}
          >
            {chatTexts.appTitle}
          </Box>
          <StatusPill offline={offline} />
        </Box>
      }
      subtitle={
        <Box component="span" data-testid="signed-in-as">
          {signedInAs}
        </Box>
      }
      actions={
        <>
          <ThemeSwitchButton toLightTooltip={chatTexts.toLightTheme} toDarkTooltip={chatTexts.toDarkTheme} />
          <Tooltip title={chatTexts.refresh}>
            <IconButton color="inherit" aria-label={chatTexts.refresh} onClick={onRefresh}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    />
  );
}
