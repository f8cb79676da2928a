import { useLayoutEffect, useState } from 'react';
import type { LocalFile } from '../../core';

/**
 * The address to show a chosen picture from, opened while `file` is shown and released when it
 * goes; undefined when the platform offers no preview of it.
 */
export function useFilePreview(file: LocalFile | null): string | undefined {
  const [shown, setShown] = useState<{ readonly file: LocalFile; readonly url: string } | null>(null);
  useLayoutEffect(() => {
    const preview = file?.openPreview?.();
    if (file === null || preview === undefined) return;
    setShown({ file, url: preview.url });
    return () => preview.release();
  }, [file]);
  return shown !== null && shown.file === file ? shown.url : undefined;
}
