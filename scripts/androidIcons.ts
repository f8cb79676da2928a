import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

// Draws the launcher icons and splash screens of the Android app in its primary colour: a white chat
// bubble with a "Q" cut out of it. Run once after a change of colour or shape: `npx tsx scripts/androidIcons.ts`.

const res = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));
/** The light theme's primary colour (src/ui/theme/appTheme.ts). */
const primary = [0x0f, 0x76, 0x6e] as const;
const white = [0xff, 0xff, 0xff] as const;

type Rgb = readonly [number, number, number];
/** Signed distance from a point to a shape, in the symbol's units; negative inside. */
type Shape = (x: number, y: number) => number;

const roundedBox =
  (cx: number, cy: number, hw: number, hh: number, r: number): Shape =>
  (x, y) => {
    const dx = Math.abs(x - cx) - hw + r;
    const dy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
  };
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const segment =
  (ax: number, ay: number, bx: number, by: number, halfWidth: number): Shape =>
  (x, y) => {
    const [px, py, vx, vy] = [x - ax, y - ay, bx - ax, by - ay];
    const t = Math.min(1, Math.max(0, (px * vx + py * vy) / (vx * vx + vy * vy)));
    return Math.hypot(px - vx * t, py - vy * t) - halfWidth;
  };
/** A triangle, by the half-planes of its edges; inside is where every edge agrees with the winding. */
const triangle = (
  corners: readonly [readonly [number, number], readonly [number, number], readonly [number, number]],
): Shape => {
  const [[ax, ay], [bx, by], [cx, cy]] = corners;
  const winding = Math.sign((bx - ax) * (cy - ay) - (by - ay) * (cx - ax));
  const edges = [
    [ax, ay, bx, by],
    [bx, by, cx, cy],
    [cx, cy, ax, ay],
  ] as const;
  return (x, y) => {
    let distance = -Infinity;
    for (const [x0, y0, x1, y1] of edges) {
      const outward =
        (winding * ((x - x0) * (y1 - y0) - (y - y0) * (x1 - x0))) / Math.hypot(x1 - x0, y1 - y0);
      distance = Math.max(distance, outward);
    }
    return distance;
  };
};
const union =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.min(a(x, y), b(x, y));
const minus =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

const bubble = union(
  roundedBox(0, -0.08, 0.86, 0.66, 0.34),
  triangle([
    [-0.5, 0.4],
    [-0.62, 0.92],
    [-0.1, 0.5],
  ]),
);
const letterQ = union(
  minus(circle(0, -0.08, 0.4), circle(0, -0.08, 0.23)),
  segment(0.14, 0.08, 0.4, 0.36, 0.085),
);
const symbol = minus(bubble, letterQ);

interface Layer {
  readonly shape: Shape;
  readonly colour: Rgb;
}

/**
 * Renders RGBA pixels, the symbol's unit `scale` pixels from the centre: 4×4 samples for a pixel
 * near an edge, one for a pixel that no edge crosses.
 */
function render(width: number, height: number, scale: number, layers: readonly Layer[]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const cx = (px + 0.5 - width / 2) / scale;
      const cy = (py + 0.5 - height / 2) / scale;
      const nearEdge = layers.some((layer) => Math.abs(layer.shape(cx, cy)) * scale < 0.75);
      const samples = nearEdge ? 4 : 1;
      const topFirst = [...layers].reverse();
      let [red, green, blue, hits] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples - width / 2) / scale;
          const y = (py + (sy + 0.5) / samples - height / 2) / scale;
          const hit = topFirst.find((layer) => layer.shape(x, y) <= 0);
          if (hit === undefined) continue;
          red += hit.colour[0];
          green += hit.colour[1];
          blue += hit.colour[2];
          hits += 1;
        }
      }
      // Straight alpha: the mean colour of what is covered, the share covered as alpha.
      const at = (py * width + px) * 4;
      if (hits > 0) pixels.set([red / hits, green / hits, blue / hits].map(Math.round), at);
      pixels[at + 3] = Math.round((255 * hits) / (samples * samples));
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function png(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

async function save(file: string, width: number, height: number, scale: number, layers: readonly Layer[]) {
  const target = path.join(res, file);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, png(width, height, render(width, height, scale, layers)));
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/** The symbol at `size` units of the picture. */
const symbolAt =
  (size: number): Shape =>
  (x, y) =>
    symbol(x / size, y / size) * size;
const fill: Shape = () => -1;
// The background fills an icon, unit 1 being half its side; the symbol takes the middle 60 %.
const legacyIcon = (background: Shape): Layer[] => [
  { shape: background, colour: primary },
  { shape: symbolAt(0.6), colour: white },
];
const splash: Layer[] = [
  { shape: fill, colour: primary },
  { shape: symbol, colour: white },
];

for (const [density, factor] of Object.entries(densities)) {
  const icon = 48 * factor;
  await save(
    `mipmap-${density}/ic_launcher.png`,
    icon,
    icon,
    icon / 2,
    legacyIcon(roundedBox(0, 0, 1, 1, 0.2)),
  );
  await save(`mipmap-${density}/ic_launcher_round.png`, icon, icon, icon / 2, legacyIcon(circle(0, 0, 1)));
  // Adaptive icons show the middle 66 of 108 dp at most, cut to the launcher's mask; the symbol stays well inside.
  const foreground = 108 * factor;
  await save(`mipmap-${density}/ic_launcher_foreground.png`, foreground, foreground, 27 * factor, [
    { shape: symbol, colour: white },
  ]);
  // The status-bar icon of notifications: white on transparent, the system tints it.
  const small = 24 * factor;
  await save(`drawable-${density}/ic_stat_quelt.png`, small, small, small / 2, [
    { shape: symbolAt(0.92), colour: white },
  ]);
  const [w, h] = splashSizes[density as keyof typeof splashSizes];
  await save(`drawable-port-${density}/splash.png`, w, h, w * 0.16, splash);
  await save(`drawable-land-${density}/splash.png`, h, w, w * 0.16, splash);
}
await save('drawable/splash.png', 480, 320, 320 * 0.16, splash);
console.log('Android icons and splash screens written');
