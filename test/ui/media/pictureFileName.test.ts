import { describe, expect, it } from 'vitest';
import { pictureFileName } from '../../../src/ui/media/pictureFileName';

describe('pictureFileName', () => {
  it.each([
    ['http://q.invalid/uploads/17_x.jpg', 'phim.jpg', 'phim.jpg'],
    ['http://q.invalid/uploads/17_x.jpg', 'Hình ảnh đính kèm', '17_x.jpg'],
    ['http://q.invalid/uploads/X%E1%BA%BF%20t.png?v=2', 'Hình ảnh đính kèm', 'Xế t.png'],
    ['http://q.invalid/uploads/bad%E0.png', 'Hình ảnh đính kèm', 'bad%E0.png'],
    ['http://q.invalid/', 'Hình ảnh đính kèm', 'Hình ảnh đính kèm'],
    ['not an address', 'Hình ảnh đính kèm', 'Hình ảnh đính kèm'],
  ])('%s titled %s saves as %s', (url, title, name) => {
    expect(pictureFileName(url, title)).toBe(name);
  });
});
