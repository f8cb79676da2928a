import type { Clock, HttpClient, PictureShareOutcome, PictureSharer, SharedPicture } from '../../core';
import { downloadPicture } from '../common/pictureDownload';

// The browser starts a download from the address at the click; it stays readable a while for a slow disk.
const releaseAfterMs = 60_000;

/**
 * The browser's share sheet with the picture as a file where it takes one (a phone's or tablet's
 * browser), a download elsewhere. The page may not connect to the server itself, so the bytes come
 * through the platform's HTTP client, as any other request of the page does.
 */
export class WebPictureSharer implements PictureSharer {
  readonly #http: HttpClient;
  readonly #window: Window;
  readonly #clock: Clock;

  constructor(http: HttpClient, win: Window, clock: Clock) {
    this.#http = http;
    this.#window = win;
    this.#clock = clock;
  }

  async share({ url, fileName }: SharedPicture): Promise<PictureShareOutcome> {
    const picture = await downloadPicture(this.#http, url);
    if (picture === null) return 'failed';
    const file = new File([picture.bytes as Uint8Array<ArrayBuffer>], fileName, { type: picture.type });
    const { navigator } = this.#window;
    // Where the share sheet is missing (older desktop Chromium, a WebView), the picture is saved.
    // eslint-disable-next-line tscompat/tscompat -- detected here
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        // eslint-disable-next-line tscompat/tscompat -- detected above
        await navigator.share({ files: [file], title: fileName });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (the click's activation ran out while the picture came, or a target failed): save it instead.
      }
    }
    this.#download(file);
    return 'saved';
  }

  #download(file: File): void {
    const { document } = this.#window;
    const href = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = href;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    this.#clock.setTimeout(() => URL.revokeObjectURL(href), releaseAfterMs);
  }
}
