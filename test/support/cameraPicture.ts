import jpeg from 'jpeg-js';

/**
 * A JPEG of the given size with a photo's fine detail (a gradient under a grain), so it weighs what
 * a camera's picture of that size weighs rather than a flat picture's few kilobytes.
 */
export function cameraPicture(width: number, height: number, seed = 1): Uint8Array<ArrayBuffer> {
  const data = Buffer.alloc(width * height * 4);
  let state = seed >>> 0 || 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // xorshift32: cheap grain that does not repeat across the picture.
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      const grain = (state >>> 0) % 16;
      const at = (y * width + x) * 4;
      data[at] = ((x * 255) / width + grain) & 0xff;
      data[at + 1] = ((y * 255) / height + grain) & 0xff;
      data[at + 2] = (128 + grain) & 0xff;
      data[at + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 85).data);
}
