import { LatestPictureDecoder } from '../../platform/web/frameWorker/latestPictureDecoder';

/** What the painter needs of the page: the browser's decoder and its display refresh. */
export type PainterHost = Pick<
  Window,
  'createImageBitmap' | 'requestAnimationFrame' | 'cancelAnimationFrame'
>;

interface Waiting {
  readonly bitmap: ImageBitmap;
  /** Decoded here, so closed here; a picture decoded elsewhere stays its owner's. */
  readonly owned: boolean;
}

/**
 * Draws frames onto a canvas at the next display refresh: encoded ones decoded here (one at a time,
 * always the newest waiting), or pictures decoded already elsewhere. One that a newer frame overtakes
 * before the refresh is never drawn. Frames are skipped, never queued, and the canvas keeps the last
 * picture until the next one is drawn over it.
 */
export class FramePainter {
  readonly #canvas: HTMLCanvasElement;
  readonly #host: PainterHost;
  readonly #decoder: LatestPictureDecoder;
  #waiting: Waiting | null = null;
  #refresh: number | null = null;
  #renderer: ImageBitmapRenderingContext | null = null;
  #disposed = false;
  #drawn = 0;

  constructor(canvas: HTMLCanvasElement, host: PainterHost) {
    this.#canvas = canvas;
    this.#host = host;
    this.#decoder = new LatestPictureDecoder(
      (blob) => host.createImageBitmap(blob),
      (bitmap) => this.#schedule({ bitmap, owned: true }),
    );
  }

  /** Frames drawn so far. */
  get drawn(): number {
    return this.#drawn;
  }

  show(encoded: Uint8Array): void {
    if (!this.#disposed) this.#decoder.show(encoded);
  }

  /** A picture decoded elsewhere; its owner closes it, which leaves it undrawn if not drawn by then. */
  showDecoded(picture: ImageBitmap): void {
    this.#schedule({ bitmap: picture, owned: false });
  }

  /** Releases the decoded frame not yet drawn; nothing is drawn afterwards. */
  dispose(): void {
    this.#disposed = true;
    this.#decoder.dispose();
    if (this.#refresh !== null) this.#host.cancelAnimationFrame(this.#refresh);
    this.#refresh = null;
    this.#release();
  }

  #schedule(waiting: Waiting): void {
    if (this.#disposed) {
      if (waiting.owned) waiting.bitmap.close();
      return;
    }
    this.#release();
    this.#waiting = waiting;
    this.#refresh ??= this.#host.requestAnimationFrame(() => this.#draw());
  }

  #release(): void {
    if (this.#waiting?.owned) this.#waiting.bitmap.close();
    this.#waiting = null;
  }

  #draw(): void {
    this.#refresh = null;
    const waiting = this.#waiting;
    this.#waiting = null;
    if (!waiting) return;
    const { bitmap } = waiting;
    // A closed bitmap has no size left: its owner replaced it.
    if (bitmap.width > 0) {
      const canvas = this.#canvas;
      // Resizing clears the canvas, but the new picture is drawn before the page is painted again.
      if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
      if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
      // The bitmap becomes the canvas's picture as it is, which spares the page a copy and a raster.
      this.#renderer ??= canvas.getContext('bitmaprenderer');
      this.#renderer?.transferFromImageBitmap(bitmap);
      this.#drawn += 1;
    }
    if (waiting.owned) bitmap.close();
  }
}
