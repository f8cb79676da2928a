import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type SyntheticEvent } from 'react';

export interface BoundedPictureProps {
  readonly src: string;
  readonly alt: string;
  /** The widest the picture is kept in memory, in pixels; a narrower one keeps its own width. */
  readonly decodeWidth: number;
  readonly style?: CSSProperties;
  /** The picture can be seen. */
  readonly onLoad: () => void;
  readonly onError: () => void;
}

/**
 * A picture kept as a bitmap at most `decodeWidth` wide. The browser loads it lazily into an image
 * element, which goes once the bitmap is drawn: a long conversation of photos then holds small
 * bitmaps rather than full-size decodes and their encoded bytes. Where no bitmap can be made, the
 * image element stays and shows the picture as it is.
 */
export function BoundedPicture({ src, alt, decodeWidth, style, onLoad, onError }: BoundedPictureProps) {
  // The size is kept apart: a bitmap handed to the canvas reads 0 x 0 from then on.
  const [decoded, setDecoded] = useState<{ bitmap: ImageBitmap; width: number; height: number } | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const mounted = useRef(true);
  const shown = useRef(onLoad);
  shown.current = onLoad;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    if (!decoded) return;
    // The canvas takes the bitmap over without a copy.
    canvas.current?.getContext('bitmaprenderer')?.transferFromImageBitmap(decoded.bitmap);
    shown.current();
    return () => decoded.bitmap.close();
  }, [decoded]);

  const decode = (event: SyntheticEvent<HTMLImageElement>): void => {
    const image = event.currentTarget;
    const options: ImageBitmapOptions =
      image.naturalWidth > decodeWidth ? { resizeWidth: decodeWidth, resizeQuality: 'medium' } : {};
    createImageBitmap(image, options).then(
      (bitmap) => {
        if (mounted.current) setDecoded({ bitmap, width: bitmap.width, height: bitmap.height });
        else bitmap.close();
      },
      () => {
        if (mounted.current) shown.current();
      },
    );
  };

  if (decoded) {
    return (
      <canvas
        ref={canvas}
        role="img"
        aria-label={alt}
        width={decoded.width}
        height={decoded.height}
        style={style}
      />
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      onLoad={decode}
      onError={onError}
      style={style}
    />
  );
}
