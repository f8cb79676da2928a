import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { HttpClient, PictureShareOutcome, PictureSharer, SharedPicture } from '../../core/platform';
import { downloadPicture } from '../common/pictureDownload';
import { base64Of } from './base64';

// The share sheet reads the file after the call returns, so it stays in the app's cache, which the
// system empties when it needs the room; a later picture of the same name replaces it.
const folder = 'shared-pictures';

/**
 * The server's name as one plain file name in that folder: no separator, no parent step, no character
 * a file system refuses.
 */
export function cacheFileNameOf(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const plain = last.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_').replace(/^[.\s]+/, '').trim();
  return plain === '' ? 'anh' : plain.slice(-120);
}

/**
 * The plugin rejects with this message, and no code, when the sheet is closed without a choice; any
 * other rejection (a file the app's provider does not serve, a sheet already open) is a failure.
 */
function isClosedSheet(error: unknown): boolean {
  return error instanceof Error && error.message === 'Share canceled';
}

/** The system's share sheet (which also offers saving) with the picture written to the app's cache. */
export class PluginPictureSharer implements PictureSharer {
  readonly #http: HttpClient;
  readonly #files: Pick<FilesystemPlugin, 'writeFile'>;
  readonly #share: Pick<SharePlugin, 'share'>;

  constructor(http: HttpClient, files: Pick<FilesystemPlugin, 'writeFile'>, share: Pick<SharePlugin, 'share'>) {
    this.#http = http;
    this.#files = files;
    this.#share = share;
  }

  async share({ url, fileName }: SharedPicture): Promise<PictureShareOutcome> {
    const picture = await downloadPicture(this.#http, url);
    if (picture === null) return 'failed';
    let uri: string;
    try {
      ({ uri } = await this.#files.writeFile({
        path: `${folder}/${cacheFileNameOf(fileName)}`,
        data: base64Of(picture.bytes),
        directory: Directory.Cache,
        recursive: true,
      }));
    } catch {
      return 'failed';
    }
    try {
      await this.#share.share({ files: [uri], title: fileName, dialogTitle: 'Lưu hoặc chia sẻ ảnh' });
      return 'shared';
    } catch (error) {
      return isClosedSheet(error) ? 'cancelled' : 'failed';
    }
  }
}
