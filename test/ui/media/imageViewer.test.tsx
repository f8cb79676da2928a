// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthProvider, ThemeProvider, type PictureShareOutcome } from '../../../src/core';
import { AppScope } from '../../../src/ui/app/AppScope';
import { ImageViewer } from '../../../src/ui/media/ImageViewer';
import { AppTheme } from '../../../src/ui/theme/appTheme';
import { memoryApi } from '../../support/memoryPlatform';
import { devicePlatformOf, RecordedPictureSharer, SwitchableAppearance } from '../devicePlatform';
import { strictRender } from '../strictRender';

const pictureUrl = 'http://q.invalid:8765/uploads/c.jpg';

let opened: string[];
let sharer: RecordedPictureSharer;
beforeEach(() => {
  opened = [];
  sharer = new RecordedPictureSharer();
});

function show(title = 'phim.jpg') {
  const api = memoryApi();
  const platform = devicePlatformOf(api.platform, new SwitchableAppearance(), undefined, {
    urlLauncher: { open: async (url: string) => opened.push(url) > 0 },
    pictureSharer: sharer,
  });
  strictRender(
    <AppScope
      platform={platform}
      themeProvider={new ThemeProvider(platform)}
      authProvider={new AuthProvider(api)}
    >
      <MuiThemeProvider theme={AppTheme.lightTheme}>
        <ImageViewer imageUrl={pictureUrl} title={title} onClose={() => {}} />
      </MuiThemeProvider>
    </AppScope>,
  );
  const viewer = screen.getByRole('dialog', { name: title });
  return { viewer, picture: within(viewer).getByRole('img', { name: title }) };
}

/** The scale the pan-and-zoom area draws the picture at. */
function scaleOf(picture: HTMLElement): number {
  const transform = picture.closest<HTMLElement>('.react-transform-component')!.style.transform;
  return Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? Number.NaN);
}

const expectScale = (picture: HTMLElement, scale: number) =>
  waitFor(() => expect(scaleOf(picture)).toBe(scale));

describe('ImageViewer', () => {
  it('zooms by its buttons and by + - 0 wherever the focus is, and leaves combinations to the browser', async () => {
    const { viewer, picture } = show();
    fireEvent.load(picture);
    const button = (name: string) => within(viewer).getByRole('button', { name });
    const back = button('Quay lại');
    expect(document.activeElement).toBe(back);

    fireEvent.click(button('Phóng to'));
    await expectScale(picture, 1.5);
    fireEvent.click(button('Phóng to'));
    await expectScale(picture, 2);
    fireEvent.click(button('Thu nhỏ'));
    await expectScale(picture, 1.5);
    fireEvent.click(button('Vừa màn hình'));
    await expectScale(picture, 1);

    // fireEvent answers false when the viewer took the key (its default prevented).
    expect(fireEvent.keyDown(back, { key: '+' })).toBe(false);
    await expectScale(picture, 1.5);
    fireEvent.keyDown(back, { key: '=' });
    await expectScale(picture, 2);
    fireEvent.keyDown(back, { key: '-' });
    await expectScale(picture, 1.5);
    fireEvent.keyDown(back, { key: '0' });
    await expectScale(picture, 1);

    // The area itself takes the same keys through the pan-and-zoom library's own handling.
    const area = within(viewer).getByRole('group', { name: /Vùng xem ảnh/ });
    expect(area.tabIndex).toBe(0);
    fireEvent.keyDown(area, { key: '+' });
    await expectScale(picture, 1.5);
    fireEvent.keyDown(area, { key: '0' });
    await expectScale(picture, 1);

    expect(fireEvent.keyDown(back, { key: '+', ctrlKey: true })).toBe(true);
    expect(fireEvent.keyDown(back, { key: '-', metaKey: true })).toBe(true);
    expect(fireEvent.keyDown(back, { key: 'a' })).toBe(true);
    expect(scaleOf(picture)).toBe(1);
  });

  it('double-clicking zooms in to twice the fitted size', async () => {
    const { picture } = show();
    fireEvent.load(picture);
    fireEvent.doubleClick(picture);
    await expectScale(picture, 2);
  });

  it.each<[PictureShareOutcome, string]>([
    ['shared', ''],
    ['cancelled', ''],
    ['saved', 'Đã tải ảnh xuống'],
    ['failed', 'Không lưu hoặc chia sẻ được ảnh này'],
  ])('saves or shares the shown picture by its name; %s says "%s"', async (outcome, said) => {
    sharer.outcome = outcome;
    const { viewer, picture } = show();
    expect(within(viewer).queryByRole('button', { name: 'Lưu hoặc chia sẻ ảnh' })).toBeNull();
    fireEvent.load(picture);
    await act(async () => {
      fireEvent.click(within(viewer).getByRole('button', { name: 'Lưu hoặc chia sẻ ảnh' }));
    });
    expect(sharer.shared).toEqual([{ url: pictureUrl, fileName: 'phim.jpg' }]);
    expect(within(viewer).getByRole('status').textContent).toBe(said);
  });

  it('names the picture by its address when the title names no file', async () => {
    const { viewer, picture } = show('Hình ảnh đính kèm');
    fireEvent.load(picture);
    await act(async () => {
      fireEvent.click(within(viewer).getByRole('button', { name: 'Lưu hoặc chia sẻ ảnh' }));
    });
    expect(sharer.shared).toEqual([{ url: pictureUrl, fileName: 'c.jpg' }]);
  });

  it('shows, shares and fails a picture without a name in a WebView below Chromium 120, which has no URL.canParse', async () => {
    // Shadowed, not deleted: jsdom's URL inherits it from Node's.
    Object.defineProperty(URL, 'canParse', { value: undefined, configurable: true });
    try {
      const { viewer, picture } = show('Hình ảnh đính kèm');
      fireEvent.load(picture);
      await act(async () => {
        fireEvent.click(within(viewer).getByRole('button', { name: 'Lưu hoặc chia sẻ ảnh' }));
      });
      expect(sharer.shared).toEqual([{ url: pictureUrl, fileName: 'c.jpg' }]);
      fireEvent.error(picture);
      expect(within(viewer).getByRole('alert').textContent).toBe('Không thể tải ảnh này');
      expect(within(viewer).getByRole('link', { name: 'Mở ảnh qua đường dẫn' }).getAttribute('href')).toBe(
        pictureUrl,
      );
    } finally {
      Reflect.deleteProperty(URL, 'canParse');
    }
  });

  it('shows a picture that failed by its name, with a link that opens its address', async () => {
    const { viewer, picture } = show();
    fireEvent.error(picture);
    expect(within(viewer).getByRole('alert').textContent).toBe('Không thể tải ảnh này');
    expect(within(viewer).getByTestId('picture-file-name').textContent).toBe('phim.jpg');
    expect(within(viewer).queryByRole('button', { name: 'Lưu hoặc chia sẻ ảnh' })).toBeNull();
    expect(within(viewer).queryByRole('button', { name: 'Phóng to' })).toBeNull();
    const link = within(viewer).getByRole('link', { name: 'Mở ảnh qua đường dẫn' });
    expect(link.getAttribute('href')).toBe(pictureUrl);
    // The tap goes to the launcher, not to the page's own navigation.
    expect(fireEvent.click(link)).toBe(false);
    expect(opened).toEqual([pictureUrl]);
    // With no picture to zoom, the keys stay the page's.
    expect(fireEvent.keyDown(link, { key: '+' })).toBe(true);
  });
});
