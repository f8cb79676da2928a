import jpeg from 'jpeg-js';
import { performance } from 'node:perf_hooks';
import { RgbaCanvas, type Rgb } from './rgbaCanvas.js';
import { vietnamClock } from './vietnamClock.js';

export const desktopWidth = 1280;
export const desktopHeight = 720;
const jpegQuality = 60;
const keptClicks = 8;
const taskbarHeight = 44;

const pointerRows = [
  'X',
  'XX',
  'X.X',
  'X..X',
  'X...X',
  'X....X',
  'X.....X',
  'X......X',
  'X.......X',
  'X........X',
  'X.....XXXXX',
  'X..X..X',
  'X.X X..X',
  'XX  X..X',
  'X    X..X',
  '     X..X',
  '      XX',
];
const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];
const pressed: Rgb = [220, 30, 30];
const clickMark: Rgb = [255, 200, 0];

let background: RgbaCanvas | undefined;

/** The desktop behind every session, drawn once. */
function desktopBackground(): RgbaCanvas {
  if (background) return background;
  const canvas = new RgbaCanvas(desktopWidth, desktopHeight);
  for (let y = 0; y < desktopHeight; y++) {
    canvas.fillRect(0, y, desktopWidth, 1, [
      16 + (y * 30) / desktopHeight,
      90 + (y * 40) / desktopHeight,
      110,
    ]);
  }
  for (let i = 0; i < 4; i++) canvas.fillRect(24, 24 + i * 96, 56, 56, [230, 236, 240]);
  drawWindow(canvas, 160, 60, 620, 400, [25, 118, 160]);
  drawWindow(canvas, 640, 200, 560, 360, [0, 105, 92]);
  canvas.fillRect(0, desktopHeight - taskbarHeight, desktopWidth, taskbarHeight, [32, 36, 40]);
  canvas.fillRect(8, desktopHeight - taskbarHeight + 6, 32, 32, [0, 150, 136]);
  background = canvas;
  return canvas;
}

function drawWindow(canvas: RgbaCanvas, x: number, y: number, w: number, h: number, title: Rgb): void {
  canvas.fillRect(x - 1, y - 1, w + 2, h + 2, [60, 60, 60]);
  canvas.fillRect(x, y, w, h, [245, 245, 245]);
  canvas.fillRect(x, y, w, 32, title);
  for (let line = 0; line * 28 + 56 < h - 20; line++) {
    canvas.fillRect(x + 24, y + 56 + line * 28, (w - 48) * (line % 3 === 2 ? 0.6 : 0.9), 10, [200, 205, 210]);
  }
}

/**
 * One simulated desktop: a pointer that the viewer moves and clicks, and a clock. JPEG encoding
 * costs about 65 ms for a frame of this size, so a frame is encoded only when the picture has
 * changed (the pointer or a click, or the clock's second), and then no sooner than twice the
 * last encoding time after it, which keeps the encoder below a third of one core; the frames in
 * between repeat the last picture.
 */
export class DesktopRenderer {
  #x = desktopWidth / 2;
  #y = desktopHeight / 2;
  #down = false;
  readonly #clicks: { x: number; y: number }[] = [];
  #version = 0;
  #encoded: { key: string; base64: string } | null = null;
  #nextEncodeAt = 0;

  pointer(action: 'mouse_move' | 'mouse_down' | 'mouse_up', x: number, y: number): void {
    this.#x = x;
    this.#y = y;
    if (action === 'mouse_down') {
      this.#down = true;
      this.#clicks.push({ x, y });
      if (this.#clicks.length > keptClicks) this.#clicks.shift();
    } else if (action === 'mouse_up') {
      this.#down = false;
    }
    this.#version++;
  }

  /** The current picture as Base64 JPEG. */
  frame(now: number): string {
    const clock = vietnamClock(now);
    const key = `${this.#version} ${clock}`;
    if (this.#encoded && (this.#encoded.key === key || now < this.#nextEncodeAt)) return this.#encoded.base64;
    const started = performance.now();
    const canvas = desktopBackground().copy();
    canvas.text(clock, desktopWidth - 150, desktopHeight - taskbarHeight + 12, 3, white);
    for (const click of this.#clicks) canvas.ring(click.x, click.y, 14, 3, clickMark);
    canvas.bitmap(pointerRows, this.#x, this.#y, 2, { X: black, '.': this.#down ? pressed : white });
    const { data } = jpeg.encode(
      { data: canvas.data, width: desktopWidth, height: desktopHeight },
      jpegQuality,
    );
    this.#encoded = { key, base64: data.toString('base64') };
    this.#nextEncodeAt = now + 2 * (performance.now() - started);
    return this.#encoded.base64;
  }
}
