/**
 * Draws rectangles, rings, character bitmaps and clock digits into a buffer of four bytes per
 * pixel, row by row from the top left. Text is drawn as bitmaps and bitmaps as rectangles, and all
 * drawing ends in `plot`, which drops pixels outside the surface, so shapes may hang over the
 * edge.
 */
export type Rgb = readonly [number, number, number];

// 5 x 7 glyphs for the clock, one text row per pixel row.
const glyphs: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  ':': ['00000', '00100', '00100', '00000', '00100', '00100', '00000'],
};

/** A small RGBA drawing surface with clipping. */
export class RgbaCanvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    data?: Buffer,
  ) {
    // A new surface starts opaque white. A buffer passed in is used directly, not copied, and must
    // hold width * height * 4 bytes.
    this.data = data ?? Buffer.alloc(width * height * 4, 255);
  }

  copy(): RgbaCanvas {
    // `Buffer.from` copies the bytes of a buffer, so drawing on the copy leaves this canvas as it
    // was.
    return new RgbaCanvas(this.width, this.height, Buffer.from(this.data));
  }

  plot(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a canvas 10 pixels wide, (3, 2) starts at byte (2 * 10 + 3) * 4 = 92. Truncating keeps a
    // fractional position from giving a fractional index.
    const i = (Math.trunc(y) * this.width + Math.trunc(x)) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    // Clipping here saves visiting pixels `plot` would drop: x = -3 with w = 5 leaves columns 0
    // and 1.
    const x0 = Math.max(0, x);
    const x1 = Math.min(this.width, x + w);
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row++) {
      for (let col = x0; col < x1; col++) this.plot(col, row, colour);
    }
  }

  ring(cx: number, cy: number, radius: number, thickness: number, colour: Rgb): void {
    const outer = radius * radius;
    // Squared distances avoid a square root. Radius 5 and thickness 2 keep 9 to 25, so (3, 0) is
    // drawn and (2, 2), at 8, is not.
    const inner = (radius - thickness) * (radius - thickness);
    for (let dy = -radius; dy <= radius; dy++) {
      for (let dx = -radius; dx <= radius; dx++) {
        const d = dx * dx + dy * dy;
        if (d <= outer && d >= inner) this.plot(cx + dx, cy + dy, colour);
      }
    }
  }

  /** Draws rows of characters; each character found in `palette` is a `scale` x `scale` block. */
  bitmap(rows: readonly string[], x: number, y: number, scale: number, palette: Record<string, Rgb>): void {
    rows.forEach((row, r) => {
      [...row].forEach((char, c) => {
        const colour = palette[char];
        // Characters without a palette entry leave what is underneath visible.
        if (colour) this.fillRect(x + c * scale, y + r * scale, scale, scale, colour);
      });
    });
  }

  /** Digits and ":" only. */
  text(text: string, x: number, y: number, scale: number, colour: Rgb): void {
    [...text].forEach((char, i) => {
      const glyph = glyphs[char];
      // Each character takes six cells, five for the glyph and one as a gap, so at scale 2 they
      // start 12 pixels apart. An unknown character leaves its place blank.
      if (glyph) this.bitmap(glyph, x + i * 6 * scale, y, scale, { '1': colour });
    });
  }
}
