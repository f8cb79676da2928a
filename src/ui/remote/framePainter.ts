/** What the painter needs of the page: the browser's decoder and its display refresh. */
export type PainterHost = Pick<
  Window,
  'createImageBitmap' | 'requestAnimationFrame' | 'cancelAnimationFrame'
>;

/**
 * Draws encoded frames onto a canvas. One frame is decoded at a time, off the main thread, and always
 * the newest one waiting; a decoded frame is drawn at the next display refresh, and one that a newer
 * frame overtakes before then is released undrawn. Frames are skipped, never queued, and the canvas
 * keeps the last picture until the next one is drawn over it.
 */
export class FramePainter {
  readonly #canvas: HTMLCanvasElement;
  readonly #host: PainterHost;
  #waiting: Uint8Array | null = null;
  #decoding = false;
  #decoded: ImageBitmap | null = null;
  #refresh: number | null = null;
  #disposed = false;
  #drawn = 0;

  constructor(canvas: HTMLCanvasElement, host: PainterHost) {
    this.#canvas = canvas;
    this.#host = host;
  }

  /** Frames drawn so far. */
  get drawn(): number {
    return this.#drawn;
  }

  show(encoded: Uint8Array): void {
    if (this.#disposed) return;
    this.#waiting = encoded;
    if (!this.#decoding) void this.#decodeWaiting();
  }

  /** Releases the decoded frame not yet drawn; nothing is drawn afterwards. */
  dispose(): void {
    this.#disposed = true;
    this.#waiting = null;
    if (this.#refresh !== null) this.#host.cancelAnimationFrame(this.#refresh);
    this.#refresh = null;
    this.#decoded?.close();
    this.#decoded = null;
  }

  async #decodeWaiting(): Promise<void> {
    this.#decoding = true;
    try {
      for (let encoded = this.#waiting; encoded !== null && !this.#disposed; encoded = this.#waiting) {
        this.#waiting = null;
        let bitmap: ImageBitmap;
        try {
          bitmap = await this.#host.createImageBitmap(new Blob([encoded as Uint8Array<ArrayBuffer>]));
        } catch {
          // A frame the browser cannot decode leaves the last picture standing.
          continue;
        }
        if (this.#disposed) {
          bitmap.close();
          return;
        }
        this.#decoded?.close();
        this.#decoded = bitmap;
        this.#refresh ??= this.#host.requestAnimationFrame(() => this.#draw());
      }
    } finally {
      this.#decoding = false;
    }
  }

  #draw(): void {
    this.#refresh = null;
    const bitmap = this.#decoded;
    this.#decoded = null;
    if (!bitmap) return;
    const canvas = this.#canvas;
    // Resizing clears the canvas, but the new picture is drawn before the page is painted again.
    if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
    if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    this.#drawn += 1;
  }
}
