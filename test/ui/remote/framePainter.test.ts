import { describe, expect, it, vi } from 'vitest';
import { FramePainter, type PainterHost } from '../../../src/ui/remote/framePainter';
import { deferred } from '../../support/apiHarness';

interface FakeBitmap {
  readonly width: number;
  readonly height: number;
  readonly frame: number;
  closed: boolean;
  close(): void;
}

/** A page whose decoder and display refresh the test runs by hand. */
function fakePage() {
  const decodes: Array<{ frame: number; resolve: (bitmap: FakeBitmap) => void; reject: () => void }> = [];
  const refreshes = new Map<number, () => void>();
  const bitmaps: FakeBitmap[] = [];
  const drawn: number[] = [];
  let nextRefresh = 1;
  const host: PainterHost = {
    createImageBitmap: (async (blob: Blob) => {
      const frame = new Uint8Array(await blob.arrayBuffer())[0]!;
      const decoded = deferred<FakeBitmap>();
      let reject!: () => void;
      const failed = new Promise<never>((_resolve, fail) => (reject = () => fail(new Error('bad image'))));
      decodes.push({ frame, resolve: decoded.resolve, reject });
      return Promise.race([decoded.promise, failed]);
    }) as unknown as PainterHost['createImageBitmap'],
    requestAnimationFrame: (callback) => {
      const id = nextRefresh++;
      refreshes.set(id, () => callback(0));
      return id;
    },
    cancelAnimationFrame: (id) => void refreshes.delete(id),
  };
  const canvas = {
    width: 300,
    height: 150,
    getContext: (type: string) =>
      type === 'bitmaprenderer'
        ? { transferFromImageBitmap: (bitmap: FakeBitmap) => drawn.push(bitmap.frame) }
        : null,
  } as unknown as HTMLCanvasElement;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    host,
    canvas,
    drawn,
    bitmaps,
    refreshes,
    /** Finishes the oldest decode still running. */
    async decode(ok = true): Promise<void> {
      await vi.waitFor(() => expect(decodes.length).toBeGreaterThan(0));
      const next = decodes.shift()!;
      if (!ok) next.reject();
      else {
        const bitmap: FakeBitmap = {
          width: 1280,
          height: 720,
          frame: next.frame,
          closed: false,
          close() {
            this.closed = true;
          },
        };
        bitmaps.push(bitmap);
        next.resolve(bitmap);
      }
      await settle();
    },
    refresh(): void {
      const due = [...refreshes.values()];
      refreshes.clear();
      for (const run of due) run();
    },
    pendingDecodes: () => decodes.length,
  };
}

const frame = (n: number) => Uint8Array.of(n);

describe('FramePainter', () => {
  it('decodes one frame at a time, always the newest waiting, and skips the rest', async () => {
    const page = fakePage();
    const painter = new FramePainter(page.canvas, page.host);
    painter.show(frame(1));
    painter.show(frame(2));
    painter.show(frame(3));
    await page.decode();
    expect(page.pendingDecodes()).toBe(1);
    page.refresh();
    await page.decode();
    page.refresh();
    expect(page.drawn).toEqual([1, 3]);
    expect(painter.drawn).toBe(2);
    expect(page.canvas).toMatchObject({ width: 1280, height: 720 });
    expect(page.bitmaps.map((bitmap) => bitmap.closed)).toEqual([true, true]);
  });

  it('releases a decoded frame that a newer one overtakes before the display refresh', async () => {
    const page = fakePage();
    const painter = new FramePainter(page.canvas, page.host);
    painter.show(frame(1));
    await page.decode();
    painter.show(frame(2));
    await page.decode();
    expect(page.refreshes.size).toBe(1);
    page.refresh();
    expect(page.drawn).toEqual([2]);
    expect(page.bitmaps.map((bitmap) => bitmap.closed)).toEqual([true, true]);
  });

  it('keeps the last picture past a frame it cannot decode', async () => {
    const page = fakePage();
    const painter = new FramePainter(page.canvas, page.host);
    painter.show(frame(1));
    await page.decode();
    page.refresh();
    painter.show(frame(2));
    await page.decode(false);
    painter.show(frame(3));
    await page.decode();
    page.refresh();
    expect(page.drawn).toEqual([1, 3]);
  });

  it('releases what it holds when disposed and draws nothing afterwards', async () => {
    const page = fakePage();
    const painter = new FramePainter(page.canvas, page.host);
    painter.show(frame(1));
    await page.decode();
    painter.show(frame(2));
    painter.dispose();
    expect(page.refreshes.size).toBe(0);
    await page.decode();
    painter.show(frame(3));
    page.refresh();
    expect(page.drawn).toEqual([]);
    expect(page.bitmaps.map((bitmap) => bitmap.closed)).toEqual([true, true]);
    expect(page.pendingDecodes()).toBe(0);
  });

  it('draws pictures decoded elsewhere at the refresh, the newest only, and leaves them to their owner', () => {
    const page = fakePage();
    const painter = new FramePainter(page.canvas, page.host);
    const decoded = (n: number, width = 640): FakeBitmap => ({
      width,
      height: 360,
      frame: n,
      closed: false,
      close() {
        this.closed = true;
      },
    });
    const [first, second, replaced] = [decoded(1), decoded(2), decoded(3, 0)];
    painter.showDecoded(first as unknown as ImageBitmap);
    painter.showDecoded(second as unknown as ImageBitmap);
    page.refresh();
    // One its owner closed before the refresh, which leaves it without a size.
    painter.showDecoded(replaced as unknown as ImageBitmap);
    page.refresh();
    expect(page.drawn).toEqual([2]);
    expect(page.canvas).toMatchObject({ width: 640, height: 360 });
    expect([first.closed, second.closed]).toEqual([false, false]);
    expect(painter.drawn).toBe(1);
  });
});
