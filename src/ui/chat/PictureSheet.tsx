import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { ImageSource } from '../../core';

const sheetEntries = [
  { source: 'gallery', text: 'Chọn ảnh từ thư viện', Icon: PhotoLibraryIcon },
  { source: 'camera', text: 'Chụp ảnh từ máy ảnh', Icon: CameraAltIcon },
] as const;

export interface PictureSheetProps {
  /** The sheet's name, the picture button's. */
  readonly label: string;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onPick: (source: ImageSource) => void;
}

/** The sheet under the input bar that asks where a picture comes from. */
export function PictureSheet({ label, open, onClose, onPick }: PictureSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      data-testid="picture-sheet"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': label } }}
    >
      <List sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {sheetEntries.map(({ source, text, Icon }) => (
          <ListItem key={source} disablePadding>
            <ListItemButton
              autoFocus={source === 'gallery'}
              sx={{ minHeight: 48 }}
              onClick={() => onPick(source)}
            >
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={text} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
