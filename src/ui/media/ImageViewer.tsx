import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ShareIcon from '@mui/icons-material/Share';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
// The pan and zoom rules as a stylesheet of the build: the page's policy blocks a style tag added at run time.
import 'react-zoom-pan-pinch/dist/styles.css';
import { useCloseOnBack } from '../common/useCloseOnBack';
import { PictureFailure } from './PictureFailure';
import { pictureFileName } from './pictureFileName';
import { imageViewerTexts as texts } from './texts';
import { usePictureShare } from './usePictureShare';
import { ZoomControls } from './ZoomControls';
import { doubleTapStep, zoomByKey, zoomStep } from './zoomSteps';

export interface ImageViewerProps {
  readonly imageUrl: string;
  readonly title: string;
  readonly onClose: () => void;
}

/**
 * A picture on its own page, fitted to it, with pan and zoom between half and four times: pinch,
 * double tap, the keys + - 0 and the zoom buttons. It can be saved or shared, and a picture that
 * does not load offers its address instead.
 */
export function ImageViewer({ imageUrl, title, onClose }: ImageViewerProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const fileName = pictureFileName(imageUrl, title);
  const picture = usePictureShare(imageUrl, fileName);
  useCloseOnBack(true, onClose);
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      onKeyDown={(event) => zoomByKey(zoom.current, event)}
      aria-labelledby="image-viewer-title"
      slotProps={{
        paper: {
          sx: {
            backgroundColor: 'app.viewer.background',
            color: 'app.viewer.text',
            // The app's focus ring is drawn for light surfaces; on black it is the viewer's white.
            '& .MuiButtonBase-root.Mui-focusVisible, & a:focus-visible, & .react-transform-wrapper:focus-visible':
              { outline: '2px solid', outlineColor: 'app.viewer.text', outlineOffset: -2 },
          },
        },
      }}
      data-testid="image-viewer"
    >
      <Toolbar sx={{ backgroundColor: 'app.viewer.toolbar', gap: 1, zIndex: 1 }}>
        <Tooltip title={texts.back}>
          <IconButton edge="start" color="inherit" onClick={onClose} aria-label={texts.back} autoFocus>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography id="image-viewer-title" component="h2" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {state === 'shown' ? (
          <Tooltip title={texts.share}>
            <span>
              <IconButton
                edge="end"
                color="inherit"
                aria-label={texts.share}
                disabled={picture.busy}
                onClick={() => void picture.share()}
                sx={{ '&.Mui-disabled': { color: 'app.viewer.dimText' } }}
              >
                {picture.busy ? <CircularProgress size={24} color="inherit" /> : <ShareIcon />}
              </IconButton>
            </span>
          </Tooltip>
        ) : null}
      </Toolbar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state === 'failed' ? (
          <PictureFailure imageUrl={imageUrl} fileName={fileName} />
        ) : (
          <TransformWrapper
            ref={zoom}
            minScale={0.5}
            maxScale={4}
            centerOnInit
            keyboard={{ disabled: false, zoomStep }}
            doubleClick={{ mode: 'toggle', step: doubleTapStep }}
          >
            <TransformComponent
              disableStyleInjection
              wrapperProps={{
                role: 'group',
                'aria-label': texts.pictureArea,
                // The browser follows a tap with an emulated mouse press, which stops a double tap's zoom
                // halfway, and an emulated double click: touches here stay touches.
                onTouchEnd: (event) => event.preventDefault(),
              }}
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
            {state === 'shown' ? <ZoomControls /> : null}
          </TransformWrapper>
        )}
        {state === 'loading' ? (
          <CircularProgress
            aria-label={texts.loading}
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
        <Typography
          role="status"
          sx={{
            position: 'absolute',
            // Above the zoom strip, clear of the top bar's tooltips.
            bottom: 'calc(88px + env(safe-area-inset-bottom))',
            left: '50%',
            transform: 'translateX(-50%)',
            maxWidth: 'calc(100% - 32px)',
            px: 1.5,
            py: 0.5,
            borderRadius: 1,
            textAlign: 'center',
            backgroundColor: picture.message === null ? 'transparent' : 'app.viewer.strip',
            pointerEvents: 'none',
          }}
        >
          {picture.message}
        </Typography>
      </Box>
    </Dialog>
  );
}
