import type { Locator, Page } from '@playwright/test';
import { cameraPicture } from '../test/support/cameraPicture';
import { expectNoSeriousA11yViolations } from './support/axe';
import { demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test, type Quelt } from './support/quelt';

const binh = { username: 'binh.tran', password: 'bacsi123', name: 'Trần Thị Bình' } as const;
const photo = cameraPicture(800, 600);

test.use({ viewport: { width: 390, height: 844 } });

/** Bình sends a photo; the user opens it in the viewer. */
async function openPhoto(page: Page, quelt: Quelt, thumbnail = 'Xem ảnh phim.jpg') {
  const chat = await signIn(page, quelt);
  const colleague = await serverSession(quelt, binh.username, binh.password);
  await colleague.sendFile(demoAdmin.username, 'phim.jpg', photo, 'image/jpeg');
  await chat.openColleague(binh.name);
  await page.getByRole('button', { name: thumbnail }).click();
  return page.getByRole('dialog', { name: 'phim.jpg' });
}

async function shownPhoto(page: Page, quelt: Quelt) {
  const viewer = await openPhoto(page, quelt);
  await expect(viewer.getByRole('img', { name: 'phim.jpg' })).toHaveJSProperty('naturalWidth', 800);
  return viewer;
}

/** The scale the pan-and-zoom area draws the picture at. */
const scaleOf = (viewer: Locator) =>
  viewer
    .locator('.react-transform-component')
    .evaluate((content) => Number(/scale\(([\d.]+)\)/.exec((content as HTMLElement).style.transform)?.[1]));

/** Every button and link of the viewer is at least 48 px each way. */
const smallTargets = (viewer: Locator) =>
  viewer.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, a')]
      .map((element) => ({
        name: element.getAttribute('aria-label') ?? element.textContent,
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ name, box }) => `${name}: ${box.width}x${box.height}`),
  );

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a double tap zooms the picture to twice its fitted size, and another fits it again', async ({
    page,
    quelt,
  }) => {
    const viewer = await shownPhoto(page, quelt);
    const picture = viewer.getByRole('img', { name: 'phim.jpg' });
    const box = (await picture.boundingBox())!;
    const doubleTap = async () => {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    expect(await scaleOf(viewer)).toBe(1);
    await doubleTap();
    await expect.poll(() => scaleOf(viewer)).toBe(2);
    await doubleTap();
    await expect.poll(() => scaleOf(viewer)).toBe(1);
  });
});

test('+, - and 0 zoom from the first focus, the buttons do the same, and every control is named, ringed and 48 px', async ({
  page,
  quelt,
}) => {
  const viewer = await shownPhoto(page, quelt);
  await expect(viewer.getByRole('button', { name: 'Quay lại' })).toBeFocused();
  for (const [key, scale] of [
    ['+', 1.5],
    ['+', 2],
    ['-', 1.5],
    ['0', 1],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(() => scaleOf(viewer)).toBe(scale);
  }
  for (const [name, scale] of [
    ['Phóng to', 1.5],
    ['Phóng to', 2],
    ['Thu nhỏ', 1.5],
    ['Vừa màn hình', 1],
  ] as const) {
    await viewer.getByRole('button', { name }).click();
    await expect.poll(() => scaleOf(viewer)).toBe(scale);
  }
  expect(await smallTargets(viewer)).toEqual([]);

  // Through every control by keyboard: each shows a white ring on the black page.
  const ringed: string[] = [];
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    ringed.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const { outlineStyle, outlineWidth, outlineColor } = getComputedStyle(focused);
        const name = focused.getAttribute('aria-label') ?? '';
        return `${name.split(':')[0]}: ${outlineStyle} ${outlineWidth} ${outlineColor}`;
      }),
    );
  }
  expect(new Set(ringed)).toEqual(
    new Set(
      ['Quay lại', 'Lưu hoặc chia sẻ ảnh', 'Vùng xem ảnh', 'Thu nhỏ', 'Vừa màn hình', 'Phóng to'].map(
        (name) => `${name}: solid 2px rgb(255, 255, 255)`,
      ),
    ),
  );
});

test('the picture goes to the share sheet as a file where the browser takes one', async ({ page, quelt }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        const file = data.files![0]!;
        shared.push({ title: data.title, name: file.name, type: file.type, size: file.size });
      },
    });
  });
  const viewer = await shownPhoto(page, quelt);
  await viewer.getByRole('button', { name: 'Lưu hoặc chia sẻ ảnh' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
    .toEqual([{ title: 'phim.jpg', name: 'phim.jpg', type: 'image/jpeg', size: photo.byteLength }]);
  await expect(viewer.getByRole('status')).toHaveText('');
});

test('the picture is downloaded by its name where the browser shares no files', async ({ page, quelt }) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
  const viewer = await shownPhoto(page, quelt);
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Lưu hoặc chia sẻ ảnh' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('phim.jpg');
  const bytes = await (await saved.createReadStream()).toArray();
  expect(new Uint8Array(Buffer.concat(bytes))).toEqual(photo);
  await expect(viewer.getByRole('status')).toHaveText('Đã tải ảnh xuống');
});

test('a picture the server no longer gives says so in the viewer', async ({ page, quelt }) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
  const viewer = await shownPhoto(page, quelt);
  const address = await viewer.getByRole('img', { name: 'phim.jpg' }).getAttribute('src');
  await quelt.control('faults', { path: new URL(address!).pathname, status: 404 });
  await viewer.getByRole('button', { name: 'Lưu hoặc chia sẻ ảnh' }).click();
  await expect(viewer.getByRole('status')).toHaveText('Không lưu hoặc chia sẻ được ảnh này');
});

test('a broken picture names its file and opens its address through the launcher', async ({
  page,
  quelt,
}) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
  await page.route(`${quelt.devserver.httpUrl}uploads/**`, (route) => route.abort('connectionreset'));
  const viewer = await openPhoto(page, quelt, 'Không thể tải ảnh này. Xem ảnh phim.jpg');
  await expect(viewer.getByRole('alert')).toHaveText('Không thể tải ảnh này');
  await expect(viewer.getByTestId('picture-file-name')).toHaveText('phim.jpg');
  const link = viewer.getByRole('link', { name: 'Mở ảnh qua đường dẫn' });
  const address = await link.getAttribute('href');
  expect(address).toMatch(new RegExp(`^${quelt.devserver.httpUrl}uploads/`));
  expect(await smallTargets(viewer)).toEqual([]);
  await link.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses))
    .toEqual([address]);
  await expect(viewer).toBeVisible();
});

test('a WebView below Chromium 120, without URL.canParse, still shows a broken picture and its link', async ({
  page,
  quelt,
}) => {
  await page.addInitScript(() => Reflect.deleteProperty(URL, 'canParse'));
  await page.route(`${quelt.devserver.httpUrl}uploads/**`, (route) => route.abort('connectionreset'));
  const viewer = await openPhoto(page, quelt, 'Không thể tải ảnh này. Xem ảnh phim.jpg');
  await expect(viewer.getByRole('alert')).toHaveText('Không thể tải ảnh này');
  await expect(viewer.getByRole('link', { name: 'Mở ảnh qua đường dẫn' })).toHaveAttribute(
    'href',
    new RegExp(`^${quelt.devserver.httpUrl}uploads/`),
  );
  await viewer.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByRole('button', { name: 'Không thể tải ảnh này. Xem ảnh phim.jpg' })).toBeVisible();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the viewer, shown and failed, has no serious accessibility fault in the ${colorScheme} theme`, async ({
    page,
    quelt,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.route(/hong\.jpg$/, (route) => route.abort('connectionreset'));
    const colleague = await serverSession(quelt, binh.username, binh.password);
    await colleague.sendFile(demoAdmin.username, 'hong.jpg', photo, 'image/jpeg');
    const viewer = await shownPhoto(page, quelt);
    await expectNoSeriousA11yViolations(page, `the image viewer with its controls (${colorScheme})`);
    await viewer.getByRole('button', { name: 'Quay lại' }).click();
    await expect(viewer).toBeHidden();

    await page.getByRole('button', { name: 'Không thể tải ảnh này. Xem ảnh hong.jpg' }).click();
    const broken = page.getByRole('dialog', { name: 'hong.jpg' });
    await expect(broken.getByRole('alert')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `the image viewer of a broken picture (${colorScheme})`);
  });
}
