import { useEffect, useId, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { RemoteViewSession } from '../../core';
import { viewerTexts } from './texts';
import { useCloseOnBack } from '../common/useCloseOnBack';
import { FrameView } from './FrameView';
import { useInertBehind } from './useInertBehind';
import { useLandscapeInFullscreen } from './useLandscapeInFullscreen';
import { useViewerState } from './useViewerState';
import { topInset } from '../theme/systemInsets';

export interface RemoteViewerScreenProps {
  readonly session: RemoteViewSession;
  /** The screen has been left, in whatever way; the session is disposed there. */
  readonly onLeave: () => void;
}

function RetryButton({ session }: { readonly session: RemoteViewSession }) {
  return (
    <Button
      variant="outlined"
      color="inherit"
      startIcon={<RefreshIcon />}
      onClick={() => void session.retry()}
      sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
    >
      {viewerTexts.retry}
    </Button>
  );
}

/** A colleague's desktop, live, as a full-screen page above the chat screen. */
export function RemoteViewerScreen({ session, onLeave }: RemoteViewerScreenProps) {
  const titleId = useId();
  const page = useRef<HTMLElement>(null);
  useInertBehind(page);
  const state = useViewerState(session);
  useEffect(() => {
    void session.start();
  }, [session]);
  // A browser leaves full screen on its own (Escape, F11); the viewer then shows its top bar again.
  useEffect(() => {
    const onChange = (): void => {
      if (document.fullscreenElement === null && session.isFullscreen) session.toggleFullscreen();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [session]);
  useLandscapeInFullscreen(state.isFullscreen);
  // The back action leaves without the buttons' own close; leaving sends it anyway.
  useCloseOnBack(true, onLeave);
  const closeAndExit = (): void => {
    session.close();
    onLeave();
  };
  const title = viewerTexts.viewerTitle(session.peerName);

  return (
    <Box
      ref={page}
      component="section"
      tabIndex={-1}
      aria-labelledby={titleId}
      data-testid="remote-viewer"
      sx={(theme) => ({
        position: 'fixed',
        inset: 0,
        // The focus rests on the page itself only so that it leaves the chat behind.
        outline: 'none',
        // Above the chat screen and its drawer, below dialogs and notices.
        zIndex: theme.zIndex.drawer + 1,
        bgcolor: theme.palette.app.viewer.background,
        color: theme.palette.app.viewer.text,
        display: 'flex',
        flexDirection: 'column',
        ...(state.isFullscreen ? {} : { pt: topInset, pb: 'env(safe-area-inset-bottom)' }),
      })}
    >
      {!state.isFullscreen && (
        <AppBar
          position="static"
          sx={{ bgcolor: 'app.accent.background', color: 'app.accent.text', boxShadow: 'none' }}
        >
          <Toolbar sx={{ gap: 0.5 }}>
            <Tooltip title={viewerTexts.exit}>
              <IconButton color="inherit" edge="start" onClick={closeAndExit}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
            <Box sx={{ flexGrow: 1, minWidth: 0 }}>
              <Typography id={titleId} component="h2" noWrap sx={{ fontWeight: 700 }}>
                {title}
              </Typography>
              <Typography variant="caption" component="p" noWrap data-testid="viewer-subtitle">
                {state.subtitle}
              </Typography>
            </Box>
            <Tooltip title={viewerTexts.fullscreen}>
              <IconButton color="inherit" onClick={() => session.toggleFullscreen()}>
                <FullscreenIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={viewerTexts.closeSession}>
              <IconButton color="inherit" edge="end" onClick={closeAndExit}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ position: 'relative', flexGrow: 1, minHeight: 0 }}>
        {state.hasFrame ? (
          <FrameView session={session} />
        ) : (
          <Box
            data-testid="viewer-status"
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              px: 3,
              textAlign: 'center',
            }}
          >
            {state.isConnecting ? (
              <CircularProgress sx={{ color: 'app.viewer.text' }} aria-label={state.statusText} />
            ) : (
              <WarningAmberIcon sx={{ fontSize: 48, color: 'app.viewer.warning' }} />
            )}
            <Typography>{state.statusText}</Typography>
            {!state.isConnecting && <RetryButton session={session} />}
          </Box>
        )}
        {state.hasFrame && state.isStreamLost && (
          // The last picture stays; why it stopped and the way back stand over its foot.
          <Box
            data-testid="viewer-stream-lost"
            role="status"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              px: 2,
              py: 1,
              color: 'app.viewer.text',
              backgroundColor: 'app.viewer.strip',
            }}
          >
            <WarningAmberIcon sx={{ color: 'app.viewer.warning' }} />
            <Typography sx={{ flexGrow: 1 }}>{state.statusText}</Typography>
            <RetryButton session={session} />
          </Box>
        )}
        {state.isFullscreen && (
          <Box
            data-testid="fullscreen-panel"
            sx={{
              position: 'absolute',
              top: 16,
              right: 16,
              display: 'flex',
              gap: 0.5,
              p: 0.5,
              borderRadius: 3,
              bgcolor: 'app.viewer.controls',
            }}
          >
            <Tooltip title={viewerTexts.leaveFullscreen}>
              <IconButton sx={{ color: 'app.viewer.text' }} onClick={() => session.toggleFullscreen()}>
                <FullscreenExitIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={viewerTexts.close}>
              <IconButton sx={{ color: 'app.viewer.exit' }} onClick={closeAndExit}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </Box>
    </Box>
  );
}
