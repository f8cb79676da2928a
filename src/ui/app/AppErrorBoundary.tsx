import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Component, type ReactNode } from 'react';
import { appTexts } from './texts';

interface AppErrorBoundaryProps {
  readonly children: ReactNode;
  /** Loads the page again; the stored settings, drafts and outbox come back with it. */
  readonly reload?: () => void;
}

/**
 * A screen that throws while rendering leaves a recovery screen in place of a blank page. The root's
 * fault reports log what kind of fault it was; nothing stored is cleared.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <Box
        data-testid="recovery-screen"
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
        <ErrorOutlineIcon color="error" fontSize="large" />
        <Typography role="alert">{appTexts.failed}</Typography>
        <Button variant="contained" onClick={reload}>
          {appTexts.reload}
        </Button>
      </Box>
    );
  }
}
