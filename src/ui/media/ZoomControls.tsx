import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { useControls } from 'react-zoom-pan-pinch';
import { imageViewerTexts } from './texts';
import { zoomStep } from './zoomSteps';

/** Zoom out, fit and zoom in, on a strip over the picture's lower edge. */
export function ZoomControls() {
  const { zoomIn, zoomOut, resetTransform } = useControls();
  const buttons = [
    { label: imageViewerTexts.zoomOut, icon: <ZoomOutIcon />, act: () => zoomOut(zoomStep) },
    { label: imageViewerTexts.fit, icon: <FitScreenIcon />, act: () => resetTransform() },
    { label: imageViewerTexts.zoomIn, icon: <ZoomInIcon />, act: () => zoomIn(zoomStep) },
  ];
  return (
    <Box
      role="toolbar"
      aria-label={imageViewerTexts.zoomStrip}
      sx={{
        position: 'absolute',
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        gap: 1,
        p: 0.5,
        borderRadius: 6,
        backgroundColor: 'app.viewer.controls',
        color: 'app.viewer.text',
      }}
    >
      {buttons.map(({ label, icon, act }) => (
        <Tooltip key={label} title={label}>
          <IconButton color="inherit" aria-label={label} onClick={() => void act()}>
            {icon}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}
