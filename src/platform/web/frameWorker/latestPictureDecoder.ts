/** The browser's picture decoder, on the page or in a worker. */
export type BitmapMaker = (blob: Blob) => Promise<ImageBitmap>;

/**
 * Decodes encoded pictures one at a time, always the newest one waiting; a picture that a newer one
 * overtakes before its turn is never decoded. Each is copied when given, so the caller may reuse its
 * bytes. A picture the browser cannot decode is skipped.
 */
export class LatestPictureDecoder {
  readonly #make: BitmapMaker;
  readonly #onDecoded: (bitmap: ImageBitmap) => void;
  #waiting: Blob | null = null;
  #decoding = false;
  #disposed = false;

  constructor(make: BitmapMaker, onDecoded: (bitmap: ImageBitmap) => void) {
    this.#make = make;
    this.#onDecoded = onDecoded;
  }

  show(encoded: Uint8Array): void {
    this.showBlob(new Blob([encoded as Uint8Array<ArrayBuffer>]));
  }

  /** {@link show} of a picture already copied into a blob. */
  showBlob(blob: Blob): void {
    if (this.#disposed) return;
    this.#waiting = blob;
    if (!this.#decoding) void this.#decodeWaiting();
  }

  /** Nothing is decoded or handed over afterwards. */
  dispose(): void {
    this.#disposed = true;
    this.#waiting = null;
  }

  async #decodeWaiting(): Promise<void> {
    this.#decoding = true;
    try {
      for (let blob = this.#waiting; blob !== null && !this.#disposed; blob = this.#waiting) {
        this.#waiting = null;
        let bitmap: ImageBitmap;
        try {
          bitmap = await this.#make(blob);
        } catch {
          continue;
        }
        if (this.#disposed) {
          bitmap.close();
          return;
        }
        this.#onDecoded(bitmap);
      }
    } finally {
      this.#decoding = false;
    }
  }
}
