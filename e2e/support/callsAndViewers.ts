import type { Locator, Page } from '@playwright/test';
import { demoAdmin } from './chatPage';
import type { Quelt } from './quelt';

/** The call dialogs and the remote viewers, by role and name. */
export function callsAndViewers(page: Page) {
  return {
    callButton: page.getByRole('button', { name: 'Gọi thoại LAN' }),
    viewButton: page.getByRole('button', { name: 'Xem màn hình Desktop' }),
    activeCall: (name: string) => page.getByRole('dialog', { name }),
    callStatus: page.getByTestId('call-status'),
    incomingCalls: page.getByTestId('incoming-call-dialog'),
    notice: page.getByTestId('notice'),
    viewers: page.getByRole('region', { name: /^Xem Desktop: / }),
    viewer: (name: string) => page.getByRole('region', { name: `Xem Desktop: ${name}` }),
    subtitle: page.getByTestId('viewer-subtitle'),
    picture: page.getByRole('img', { name: /^Xem Desktop: / }),
  };
}

/**
 * Records the text of every element with `testId` that is ever added to the page from the next load
 * on, however briefly it stays; the returned function reads them.
 */
export async function recordAdded(page: Page, testId: string): Promise<() => Promise<string[]>> {
  const key = `added:${testId}`;
  await page.addInitScript(
    ([testId, key]) => {
      const seen: string[] = [];
      Object.assign(window, { [key]: seen });
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          for (const node of mutation.addedNodes) {
            if (!(node instanceof Element)) continue;
            for (const element of [node, ...node.querySelectorAll('[data-testid]')]) {
              if (element.getAttribute('data-testid') === testId) seen.push(element.textContent ?? '');
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    [testId, key] as const,
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, string[]>)[key] ?? [], key);
}

/** A tap on the dimmed area beside the dialogs, away from any dialog. */
export async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(5, 5);
}

export interface PictureBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The picture's size in its own pixels. */
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

/** Where the picture stands on the page: the canvas's box with the picture fitted inside it. */
export async function pictureBox(picture: Locator): Promise<PictureBox> {
  return picture.evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    const scale = Math.min(box.width / canvas.width, box.height / canvas.height);
    const width = canvas.width * scale;
    const height = canvas.height * scale;
    return {
      left: box.left + (box.width - width) / 2,
      top: box.top + (box.height - height) / 2,
      width,
      height,
      naturalWidth: canvas.width,
      naturalHeight: canvas.height,
    };
  });
}

/**
 * The RGBA bytes of a square of the drawn picture around a picture pixel (`x` and `y` centred, clipped
 * at its edges). The viewer's canvas shows bitmaps as they are and has no 2D context: read through a
 * copy.
 */
export async function picturePixels(picture: Locator, x: number, y: number, size: number): Promise<number[]> {
  return picture.evaluate(
    (element, [cx, cy, side]) => {
      const probe = document.createElement('canvas');
      probe.width = side!;
      probe.height = side!;
      const context = probe.getContext('2d')!;
      const half = Math.floor(side! / 2);
      context.drawImage(
        element as HTMLCanvasElement,
        cx! - half,
        cy! - half,
        side!,
        side!,
        0,
        0,
        side!,
        side!,
      );
      return [...context.getImageData(0, 0, side!, side!).data];
    },
    [x, y, size],
  );
}

/** Whether the drawn picture shows the desktop's yellow click ring around a desktop pixel. */
export async function showsClickAt(picture: Locator, x: number, y: number): Promise<boolean> {
  const data = await picturePixels(picture, x, y, 36);
  let yellow = 0;
  for (let at = 0; at < data.length; at += 4) {
    if (data[at]! > 200 && data[at + 1]! > 150 && data[at + 2]! < 110) yellow += 1;
  }
  return yellow >= 20;
}

/** Adds an event to the signed-in administrator's voice feed. */
export function voiceEvent(quelt: Quelt, event: Record<string, unknown>): Promise<void> {
  return quelt.control('events', { username: demoAdmin.username, feed: 'voice', event });
}
