// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPictureSharer } from '../../../src/platform/web/webPictureSharer';
import { FakeClock } from '../../support/fakeClock';
import { jpegBytes, jpegReply, pictureHttp, unreadablePictures } from '../pictureHttp';

const picture = { url: 'http://q.invalid:8765/uploads/c.jpg', fileName: 'phim.jpg' };

/** The page's Web Share API as the test sets it: absent, refusing files, or answering each share. */
function webShare(share?: (data: ShareData) => Promise<void>, takesFiles = true) {
  const shared: ShareData[] = [];
  if (share === undefined) return { shared, api: {} };
  return {
    shared,
    api: {
      canShare: (data: ShareData) => takesFiles && (data.files?.length ?? 0) > 0,
      share: (data: ShareData) => (shared.push(data), share(data)),
    },
  };
}

let clicked: HTMLAnchorElement[];
let released: string[];
beforeEach(() => {
  clicked = [];
  released = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  URL.createObjectURL = vi.fn(() => 'blob:page/1');
  URL.revokeObjectURL = vi.fn((href: string) => void released.push(href));
});
afterEach(() => {
  vi.restoreAllMocks();
});

function sharerWith(share: ReturnType<typeof webShare>, http = pictureHttp(jpegReply)) {
  const page = { navigator: share.api, document } as unknown as Window;
  const clock = new FakeClock();
  return { sharer: new WebPictureSharer(http, page, clock), clock, http };
}

describe('WebPictureSharer', () => {
  it('reads the picture with a plain GET and hands it to the share sheet as a file of its type', async () => {
    const share = webShare(async () => {});
    const { sharer, http } = sharerWith(share);
    expect(await sharer.share(picture)).toBe('shared');
    expect(http.requests).toMatchObject([
      { method: 'GET', url: picture.url, headers: [], followRedirects: false, readBody: true },
    ]);
    const [file] = share.shared[0]!.files!;
    expect(file!.name).toBe('phim.jpg');
    expect(file!.type).toBe('image/jpeg');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(jpegBytes);
    expect(clicked).toEqual([]);
  });

  it('downloads the picture where the browser shares no files, and releases its address later', async () => {
    for (const share of [webShare(), webShare(async () => {}, false)]) {
      clicked = [];
      released = [];
      const { sharer, clock } = sharerWith(share);
      expect(await sharer.share(picture)).toBe('saved');
      expect(share.shared).toEqual([]);
      expect(clicked.map((link) => [link.download, link.getAttribute('href')])).toEqual([
        ['phim.jpg', 'blob:page/1'],
      ]);
      expect(clicked[0]!.isConnected).toBe(false);
      const [file] = vi.mocked(URL.createObjectURL).mock.lastCall as [File];
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpegBytes);
      await clock.advance(59_999);
      expect(released).toEqual([]);
      await clock.advance(1);
      expect(released).toEqual(['blob:page/1']);
    }
  });

  it('says cancelled when the user closes the sheet, and downloads when the sheet is refused', async () => {
    const cancelled = sharerWith(webShare(() => Promise.reject(new DOMException('closed', 'AbortError'))));
    expect(await cancelled.sharer.share(picture)).toBe('cancelled');
    expect(clicked).toEqual([]);

    // The click's activation can run out while a large picture arrives.
    const refused = sharerWith(
      webShare(() => Promise.reject(new DOMException('no activation', 'NotAllowedError'))),
    );
    expect(await refused.sharer.share(picture)).toBe('saved');
    expect(clicked.map((link) => link.download)).toEqual(['phim.jpg']);
  });

  it.each(unreadablePictures)('fails without sharing or downloading on %s', async (_, answer) => {
    const share = webShare(async () => {});
    const { sharer } = sharerWith(share, pictureHttp(answer));
    expect(await sharer.share(picture)).toBe('failed');
    expect(share.shared).toEqual([]);
    expect(clicked).toEqual([]);
  });
});
