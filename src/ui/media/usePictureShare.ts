import { useState } from 'react';
import type { PictureShareOutcome } from '../../core';
import { usePlatform } from '../app/AppScope';
import { imageViewerTexts } from './texts';

// The sheet speaks for itself when it shows; a download and a failure are said in the viewer.
const outcomeMessage: Record<PictureShareOutcome, string | null> = {
  shared: null,
  cancelled: null,
  saved: imageViewerTexts.saved,
  failed: imageViewerTexts.shareFailed,
};

/** Saves or shares the viewer's picture through the device, one request at a time. */
export function usePictureShare(url: string, fileName: string) {
  const { pictureSharer } = usePlatform();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const share = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    setMessage(imageViewerTexts.sharing);
    const outcome = await pictureSharer.share({ url, fileName }).catch((): PictureShareOutcome => 'failed');
    setBusy(false);
    setMessage(outcomeMessage[outcome]);
  };
  return { busy, message, share };
}
