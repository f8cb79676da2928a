import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
// The pan and zoom rules as a stylesheet of the build: the page's policy blocks a style tag added at run time.
import 'react-zoom-pan-pinch/dist/styles.css';
import { useCloseOnBack } from '../common/useCloseOnBack';

export interface ImageViewerProps {
  readonly imageUrl: string;
  readonly title: string;
  readonly onClose: () => void;
}

/** A picture on its own page, fitted to it, with pan and zoom between half and four times. */
export function ImageViewer({ imageUrl, title, onClose }: ImageViewerProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  useCloseOnBack(true, onClose);
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby="image-viewer-title"
      slotProps={{ paper: { sx: { backgroundColor: 'app.viewer.background', color: 'app.viewer.text' } } }}
      data-testid="image-viewer"
    >
      <Toolbar sx={{ backgroundColor: 'app.viewer.toolbar', gap: 1, zIndex: 1 }}>
        <Tooltip title="Quay lại">
          <IconButton edge="start" color="inherit" onClick={onClose} aria-label="Quay lại" autoFocus>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography id="image-viewer-title" component="h2" variant="h6" noWrap>
          {title}
        </Typography>
      </Toolbar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state === 'failed' ? (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              color: 'app.viewer.dimText',
            }}
          >
            <ErrorOutlineIcon fontSize="large" />
            <Typography>Không thể tải ảnh này</Typography>
          </Box>
        ) : (
          <TransformWrapper minScale={0.5} maxScale={4} centerOnInit>
            <TransformComponent
              disableStyleInjection
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%' }}
            >
              <img
                src={imageUrl}
                alt={title}
                decoding="async"
                onLoad={() => setState('shown')}
                onError={() => setState('failed')}
                style={{ width: '100%', height: '100%', objectFit: 'contain' }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
        {state === 'loading' ? (
          <CircularProgress
            aria-label="Đang tải ảnh"
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              ml: '-20px',
              mt: '-20px',
              color: 'app.viewer.text',
            }}
          />
        ) : null}
      </Box>
    </Dialog>
  );
}
