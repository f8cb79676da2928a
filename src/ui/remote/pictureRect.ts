import type { Rect } from '../../core';

/**
 * Where the canvas's picture is drawn, in client coordinates: the canvas fills its box and shows the
 * picture fitted inside it (object-fit: contain), and the box already carries the zoom and the pan.
 */
export function pictureRect(canvas: HTMLCanvasElement): Rect {
  const box = canvas.getBoundingClientRect();
  if (canvas.width <= 0 || canvas.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { left: box.left, top: box.top, width: 0, height: 0 };
  }
  const scale = Math.min(box.width / canvas.width, box.height / canvas.height);
  const width = canvas.width * scale;
  const height = canvas.height * scale;
  return {
    left: box.left + (box.width - width) / 2,
    top: box.top + (box.height - height) / 2,
    width,
    height,
  };
}
