import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { localFileOf, pickedFileOf } from '../../../src/platform/web/pickedFile';

describe('localFileOf', () => {
  it('opens a preview address of the picked file that lives until it is released', async () => {
    const file = new File(['jpeg bytes'], 'anh.jpg', { type: 'image/jpeg' });
    const localFile = localFileOf(file);
    expect(pickedFileOf(localFile)).toBe(file);

    const preview = localFile.openPreview!();
    expect(await resolveObjectURL(preview.url)?.text()).toBe('jpeg bytes');
    preview.release();
    expect(resolveObjectURL(preview.url)).toBeUndefined();
  });
});
