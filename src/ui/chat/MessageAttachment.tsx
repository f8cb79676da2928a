import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { usePlatform } from '../app/AppScope';
import { useOpenImage } from '../media/ImageViewerHost';
import { visibleText } from '../common/visibleText';
import { useInView } from './useInView';
import { rem } from '../theme/rem';

/** A picture attachment as a thumbnail that opens the viewer. */
export function PictureAttachment({ url, title }: { url: string; title: string }) {
  const openImage = useOpenImage();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const frame = useRef<HTMLButtonElement>(null);
  const inView = useInView(frame, state === 'loading');
  const open = (): void => openImage(url, title);
  if (state === 'failed') {
    // The viewer loads the picture again, and says so when it still cannot.
    return (
      <ButtonBase
        data-testid="picture-failed"
        onClick={open}
        aria-label={`Không thể tải ảnh này. Xem ảnh ${title}`}
        sx={{
          width: 220,
          maxWidth: '100%',
          height: 80,
          borderRadius: 2,
          backgroundColor: 'app.brokenPicture.background',
          color: 'app.brokenPicture.text',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageIcon />
      </ButtonBase>
    );
  }
  // The picture stays laid out while it loads: a lazy image that is not rendered is never fetched.
  const loading = state === 'loading';
  return (
    <ButtonBase
      ref={frame}
      onClick={open}
      aria-label={`Xem ảnh ${title}`}
      sx={{
        display: 'block',
        borderRadius: 2,
        overflow: 'hidden',
        position: 'relative',
        maxWidth: '100%',
        minWidth: 48,
        minHeight: 48,
      }}
    >
      <img
        src={url}
        alt={title}
        loading="lazy"
        decoding="async"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{
          display: 'block',
          maxWidth: '100%',
          maxHeight: 220,
          // A tall picture would shrink to a sliver at that height: it keeps a readable width, cropped.
          minWidth: 160,
          objectFit: 'cover',
          borderRadius: 8,
          ...(loading && { width: 220, height: 140, opacity: 0 }),
        }}
      />
      {loading ? (
        // Out of view a still box of the picture's size: a spinner there would keep the page busy for nothing.
        <Box
          data-testid="picture-loading"
          data-in-view={inView}
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: 'action.hover',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {inView ? <CircularProgress size={20} aria-label="Đang tải ảnh" /> : null}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/** Any other attachment as a link that opens it in another application. */
export function FileAttachment({
  url,
  name,
  side,
}: {
  url: string;
  name: string;
  /** The bubble it sits in, whose border its box takes. */
  side: 'own' | 'other';
}) {
  const { urlLauncher } = usePlatform();
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={() => void urlLauncher.open(url)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        minHeight: 48,
        maxWidth: '100%',
        minWidth: 0,
        border: 1,
        borderColor: `app.bubble.${side}.border`,
        borderRadius: 1.5,
        fontSize: rem(13),
        textAlign: 'left',
        color: 'app.bubble.fileLink',
      }}
    >
      <AttachFileIcon fontSize="small" />
      <Box
        component="bdi"
        dir="auto"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
      >
        {visibleText(name)}
      </Box>
    </Link>
  );
}
