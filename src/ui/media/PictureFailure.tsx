import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { usePlatform } from '../app/AppScope';
import { parsedUrl } from '../common/parsedUrl';
import { imageViewerTexts } from './texts';
import { rem } from '../theme/rem';

// Only a web address is written into the page; the launcher judges every other kind itself.
function webAddress(url: string): string | undefined {
  const protocol = parsedUrl(url)?.protocol;
  return protocol === 'http:' || protocol === 'https:' ? url : undefined;
}

/** A picture the viewer could not load: what it was, and its address for another application to try. */
export function PictureFailure({
  imageUrl,
  fileName,
}: {
  readonly imageUrl: string;
  readonly fileName: string;
}) {
  const { urlLauncher } = usePlatform();
  const href = webAddress(imageUrl);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
        color: 'app.viewer.dimText',
      }}
    >
      <ErrorOutlineIcon fontSize="large" />
      <Typography role="alert">{imageViewerTexts.failed}</Typography>
      <Typography
        data-testid="picture-file-name"
        sx={{ color: 'app.viewer.text', fontWeight: 700, overflowWrap: 'anywhere' }}
      >
        {fileName}
      </Typography>
      {/* A real link, so its address can be read and copied; a tap hands it to the launcher, as any link. */}
      <Link
        {...(href === undefined ? { component: 'button', type: 'button' } : { href })}
        underline="always"
        onClick={(event) => {
          event.preventDefault();
          void urlLauncher.open(imageUrl);
        }}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          minHeight: 48,
          px: 1.5,
          color: 'app.viewer.text',
          fontSize: rem(16),
        }}
      >
        {imageViewerTexts.openLink}
        <OpenInNewIcon fontSize="small" />
      </Link>
    </Box>
  );
}
