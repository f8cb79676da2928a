import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useDeferredComponent } from '../common/useDeferredComponent';
import { useIdleAfterMount } from '../common/useIdleAfterMount';

// Its zoom engine is the largest part of the chat's code; it loads once the page is idle, or when asked for.
const loadImageViewer = () => import('./ImageViewer').then((module) => ({ default: module.ImageViewer }));

type OpenImage = (imageUrl: string, title: string) => void;

const OpenImageContext = createContext<OpenImage | null>(null);

/** Holds the one image viewer page of the screen below it. */
export function ImageViewerHost({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState<{ imageUrl: string; title: string } | null>(null);
  const ImageViewer = useDeferredComponent(loadImageViewer, useIdleAfterMount() || shown !== null);
  const open = useMemo<OpenImage>(() => (imageUrl, title) => setShown({ imageUrl, title }), []);
  return (
    <OpenImageContext value={open}>
      {children}
      {shown && ImageViewer ? <ImageViewer {...shown} onClose={() => setShown(null)} /> : null}
    </OpenImageContext>
  );
}

export function useOpenImage(): OpenImage {
  const open = useContext(OpenImageContext);
  if (open === null) throw new Error('useOpenImage is used outside ImageViewerHost');
  return open;
}
