// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundedPicture } from '../../../src/ui/media/BoundedPicture';

/**
 * jsdom offers no ImageBitmap, so the tests use this shape. The closed flag records whether the
 * component released the bitmap.
 */
interface FakeBitmap {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

/**
 * One entry for each createImageBitmap call, in order, added before the decode is settled.
 */
let made: Array<{ options: ImageBitmapOptions | undefined; bitmap: FakeBitmap }>;
let transferred: FakeBitmap[];
/**
 * Settles the latest decode, and is null until one has begun. A new decode replaces it, so an
 * earlier one must be settled first.
 */
let decoding: { resolve: () => void; reject: () => void } | null;

beforeEach(() => {
  made = [];
  transferred = [];
  decoding = null;
  vi.stubGlobal('createImageBitmap', (image: HTMLImageElement, options?: ImageBitmapOptions) => {
    // A resize width scales both sides alike: 4000 x 3000 with 600 gives 0.15, hence 600 x 450.
    // Without one the scale is 1.
    const scale = options?.resizeWidth ? options.resizeWidth / image.naturalWidth : 1;
    const bitmap: FakeBitmap = {
      width: Math.round(image.naturalWidth * scale),
      height: Math.round(image.naturalHeight * scale),
      closed: false,
      close: () => void (bitmap.closed = true),
    };
    made.push({ options, bitmap });
    // Left open until the test settles it, so the time between the image's load event and the
    // finished bitmap can be examined.
    return new Promise((resolve, reject) => {
      decoding = { resolve: () => resolve(bitmap), reject: () => reject(new Error('InvalidStateError')) };
    });
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    transferFromImageBitmap(bitmap: FakeBitmap) {
      transferred.push(bitmap);
      // A transferred bitmap is detached: it reads 0 x 0 from then on.
      bitmap.width = 0;
      bitmap.height = 0;
    },
  } as unknown as ImageBitmapRenderingContext);
});

afterEach(() => {
  // Both calls are needed: this one removes the createImageBitmap stub, the next one the spy on
  // getContext.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function showPicture(onLoad = vi.fn(), onError = vi.fn()) {
  const view = render(
    <BoundedPicture
      src="http://q.invalid/a.jpg"
      alt="phim"
      decodeWidth={600}
      onLoad={onLoad}
      onError={onError}
    />,
  );
  return { ...view, onLoad, onError };
}

/** The image element finishes loading a picture of the given size. */
function loaded(width: number, height: number): void {
  const image = screen.getByRole('img', { name: 'phim' }) as HTMLImageElement;
  // The sizes must be in place before the load event. An own property hides jsdom's getter, and as
  // it is not configurable, a second call with other sizes on the same element would throw.
  Object.defineProperty(image, 'naturalWidth', { value: width });
  Object.defineProperty(image, 'naturalHeight', { value: height });
  fireEvent.load(image);
}

describe('BoundedPicture', () => {
  it('loads lazily, then keeps a camera photo as a bitmap 600 px wide in place of the image', async () => {
    const { onLoad, rerender } = showPicture();
    const image = screen.getByRole('img', { name: 'phim' });
    expect(image.tagName).toBe('IMG');
    expect(image.getAttribute('loading')).toBe('lazy');
    loaded(4000, 3000);
    expect(made[0]!.options).toEqual({ resizeWidth: 600, resizeQuality: 'medium' });
    // The image's own load event is not passed on; onLoad waits until the bitmap is ready.
    expect(onLoad).not.toHaveBeenCalled();
    // act lets React apply the updates that follow the decode before the checks run.
    await act(async () => decoding!.resolve());

    const canvas = screen.getByRole('img', { name: 'phim' });
    expect(canvas.tagName).toBe('CANVAS');
    expect([canvas.getAttribute('width'), canvas.getAttribute('height')]).toEqual(['600', '450']);
    expect(transferred).toEqual([made[0]!.bitmap]);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // A later render keeps the canvas's size, though the bitmap handed over reads 0 x 0.
    rerender(
      <BoundedPicture
        src="http://q.invalid/a.jpg"
        alt="phim"
        decodeWidth={600}
        onLoad={onLoad}
        onError={vi.fn()}
        style={{ opacity: 1 }}
      />,
    );
    expect(screen.getByRole('img', { name: 'phim' }).getAttribute('width')).toBe('600');
    // The canvas takes the image's place, so no img element may remain beside it.
    expect(document.querySelector('img')).toBeNull();
  });

  it('keeps a picture narrower than 600 px at its own size', async () => {
    showPicture();
    loaded(400, 300);
    // No resize is asked for, so a 400 px picture is not enlarged to 600.
    expect(made[0]!.options).toEqual({});
    await act(async () => decoding!.resolve());
    expect(screen.getByRole('img', { name: 'phim' }).getAttribute('width')).toBe('400');
  });

  it('shows the image as it is when no bitmap can be made of it', async () => {
    const { onLoad } = showPicture();
    loaded(4000, 3000);
    await act(async () => decoding!.reject());
    expect(screen.getByRole('img', { name: 'phim' }).tagName).toBe('IMG');
    // A failed decode still counts as loaded, because the image itself arrived and stays visible.
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('tells of a picture that cannot be loaded', () => {
    const { onError } = showPicture();
    fireEvent.error(screen.getByRole('img', { name: 'phim' }));
    expect(onError).toHaveBeenCalledTimes(1);
    // A picture that never loaded must not be decoded.
    expect(made).toEqual([]);
  });

  it('releases a bitmap made after it has gone, and the one it shows when it goes', async () => {
    const first = showPicture();
    loaded(4000, 3000);
    // Removed while the decode is still running. The bitmap arrives with nothing left to draw it,
    // and must be closed so that its memory is not held.
    first.unmount();
    await act(async () => decoding!.resolve());
    expect(made[0]!.bitmap.closed).toBe(true);
    expect(first.onLoad).not.toHaveBeenCalled();

    const second = showPicture();
    loaded(4000, 3000);
    await act(async () => decoding!.resolve());
    // The list carries on from the first half of the test, so the second picture is entry 1. Its
    // bitmap stays open while shown and is closed on unmount.
    expect(made[1]!.bitmap.closed).toBe(false);
    second.unmount();
    expect(made[1]!.bitmap.closed).toBe(true);
  });
});
