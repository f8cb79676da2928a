import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { callsAndViewers, pictureBox, showsClickAt } from './support/callsAndViewers';
import { demoAdmin, signIn } from './support/chatPage';
import { expect, test, type Quelt } from './support/quelt';

test.use({ colorScheme: 'light' });

const sizeAndRate = /^1280 x 720 • [1-9]\d* FPS$/;

/** Signs in as the administrator and opens Phạm Quốc Dũng's desktop until frames arrive. */
async function viewDung(page: Page, quelt: Quelt) {
  const chat = await signIn(page, quelt);
  const ui = callsAndViewers(page);
  await chat.openColleague('Phạm Quốc Dũng');
  await ui.viewButton.click();
  await expect(ui.viewer('Phạm Quốc Dũng')).toBeVisible();
  await expect(ui.subtitle).toHaveText(sizeAndRate);
  return { chat, ui };
}

/**
 * Announces a session on the administrator's feed and waits for its viewer: every event before it
 * has then been handled, in feed order.
 */
async function announce(page: Page, quelt: Quelt, sessionId: string, peerName: string): Promise<void> {
  await quelt.control('events', {
    username: demoAdmin.username,
    feed: 'remote-view',
    event: {
      type: 'session_started',
      session_id: sessionId,
      peer_name: peerName,
      rt_port: quelt.devserver.streamPort,
    },
  });
  await expect(callsAndViewers(page).viewer(peerName)).toBeVisible();
}

test('an administrator sees one live viewer per session, with the size and rate line', async ({
  page,
  quelt,
}) => {
  const { ui } = await viewDung(page, quelt);
  await expect(ui.viewer('Phạm Quốc Dũng').getByRole('heading')).toHaveText('Xem Desktop: Phạm Quốc Dũng');
  await expectNoSeriousA11yViolations(page, 'the live viewer', { include: '[data-testid="remote-viewer"]' });
  // The grant was announced on the feed as well; a marker session behind it proves the feed was read.
  await announce(page, quelt, 'marker', 'Đánh dấu');
  // The older viewer stands behind the newer, out of reach like the chat.
  await expect(page.getByTestId('remote-viewer')).toHaveCount(2);
  await expect(ui.viewers).toHaveCount(1);
  const marker = ui.viewer('Đánh dấu');
  // The service refuses the unknown session and hangs up; the viewer shows why it stopped.
  await expect(marker.getByTestId('viewer-status')).toContainText('Mất kết nối với server stream');
  await expect(marker.getByRole('button', { name: 'Thử kết nối lại' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'a viewer that could not connect', {
    include: '[data-testid="remote-viewer"]',
  });
  await marker.getByRole('button', { name: 'Đóng phiên xem' }).click();
  await expect(ui.viewers).toHaveCount(1);
  await expect(ui.viewer('Phạm Quốc Dũng').locator('header')).toHaveCSS(
    'background-color',
    'rgb(15, 118, 110)',
  );
});

test('the stream is read and its pictures decoded in a worker, not on the page', async ({ page, quelt }) => {
  // Records the WebSockets the page's own script opens; a worker's are its own.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as Window & { openedSockets?: string[] }).openedSockets = opened;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        opened.push(String(url));
      }
    };
  });
  await viewDung(page, quelt);
  expect(page.workers().map((worker) => worker.url())).toContainEqual(
    expect.stringMatching(/\/assets\/frameWorker-[\w-]+\.js$/),
  );
  const opened = await page.evaluate(() => (window as Window & { openedSockets?: string[] }).openedSockets);
  expect(opened?.filter((url) => url.includes('__native/tcp'))).toEqual([]);
});

test('a click lands where it is made on the picture, letterboxed and zoomed', async ({ page, quelt }) => {
  const { ui } = await viewDung(page, quelt);
  const letterboxed = await pictureBox(ui.picture);
  expect(letterboxed.width / letterboxed.height).toBeCloseTo(1280 / 720, 2);
  await page.mouse.click(letterboxed.left + letterboxed.width / 4, letterboxed.top + letterboxed.height / 2);
  await expect.poll(() => showsClickAt(ui.picture, 320, 360)).toBe(true);

  const view = page.getByTestId('frame-view');
  const viewBox = (await view.boundingBox())!;
  await page.mouse.move(viewBox.x + viewBox.width / 2, viewBox.y + viewBox.height / 2);
  await page.mouse.wheel(0, -400);
  await expect
    .poll(async () => (await pictureBox(ui.picture)).width)
    .toBeGreaterThan(letterboxed.width * 1.5);
  await expect
    .poll(async () => (await pictureBox(ui.picture)).width, { intervals: [300] })
    .toBe((await pictureBox(ui.picture)).width);
  const zoomed = await pictureBox(ui.picture);
  const at = { x: viewBox.x + viewBox.width * 0.6, y: viewBox.y + viewBox.height / 2 };
  await page.mouse.click(at.x, at.y);
  const desktop = {
    x: Math.round(((at.x - zoomed.left) / zoomed.width) * 1280),
    y: Math.round(((at.y - zoomed.top) / zoomed.height) * 720),
  };
  expect(desktop.x).toBeGreaterThan(0);
  await expect.poll(() => showsClickAt(ui.picture, desktop.x, desktop.y)).toBe(true);
});

test('full screen hides the top bar behind a two-button panel, and comes back', async ({ page, quelt }) => {
  const { ui } = await viewDung(page, quelt);
  await page.getByRole('button', { name: 'Toàn màn hình' }).click();
  await expect(page.getByRole('button', { name: 'Thoát', exact: true })).toHaveCount(0);
  const panel = page.getByTestId('fullscreen-panel');
  const panelBox = (await panel.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(panelBox.y).toBe(16);
  expect(viewport.width - (panelBox.x + panelBox.width)).toBe(16);
  await expectNoSeriousA11yViolations(page, 'the viewer in full screen', {
    include: '[data-testid="remote-viewer"]',
  });
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await panel.getByRole('button', { name: 'Thoát toàn màn hình' }).click();
  await expect(page.getByRole('button', { name: 'Thoát', exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
  await expect(ui.subtitle).toHaveText(sizeAndRate);

  // The browser leaving full screen by itself, as on Escape, brings the top bar back too.
  await page.getByRole('button', { name: 'Toàn màn hình' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.evaluate(() => document.exitFullscreen());
  await expect(page.getByRole('button', { name: 'Thoát', exact: true })).toBeVisible();
  await expect(panel).toHaveCount(0);
  await expect(ui.viewers).toHaveCount(1);
});

test('full screen asks for landscape once the page is in full screen, and gives it back on leaving', async ({
  page,
  quelt,
}) => {
  // A desktop browser refuses the lock; this one records what the page asks for instead.
  await page.addInitScript(() => {
    const asked: string[] = [];
    Object.assign(window, { orientationAsked: asked });
    const where = () => (document.fullscreenElement === null ? 'in the page' : 'in full screen');
    Object.defineProperties(screen.orientation, {
      lock: { value: async (orientation: string) => void asked.push(`lock ${orientation} ${where()}`) },
      unlock: { value: () => void asked.push('unlock') },
    });
  });
  const asked = () =>
    page.evaluate(() => (window as unknown as { orientationAsked: string[] }).orientationAsked);
  const { ui } = await viewDung(page, quelt);
  await page.getByRole('button', { name: 'Toàn màn hình' }).click();
  await expect.poll(asked).toEqual(['lock landscape in full screen']);
  await page.getByTestId('fullscreen-panel').getByRole('button', { name: 'Thoát toàn màn hình' }).click();
  await expect.poll(asked).toEqual(['lock landscape in full screen', 'unlock']);
  await page.getByRole('button', { name: 'Toàn màn hình' }).click();
  await expect.poll(asked).toHaveLength(3);
  await page.getByTestId('fullscreen-panel').getByRole('button', { name: 'Đóng' }).click();
  await expect(ui.viewers).toHaveCount(0);
  await expect
    .poll(asked)
    .toEqual(['lock landscape in full screen', 'unlock', 'lock landscape in full screen', 'unlock']);
});

for (const [way, leave] of [
  ['"Thoát"', (page) => page.getByRole('button', { name: 'Thoát', exact: true }).click()],
  ['"Đóng phiên xem"', (page) => page.getByRole('button', { name: 'Đóng phiên xem' }).click()],
  [
    '"Đóng" in full screen',
    async (page) => {
      await page.getByRole('button', { name: 'Toàn màn hình' }).click();
      await page.getByTestId('fullscreen-panel').getByRole('button', { name: 'Đóng' }).click();
    },
  ],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ["the browser's Back", (page) => page.goBack()],
] as const satisfies ReadonlyArray<readonly [string, (page: Page) => Promise<unknown>]>) {
  test(`leaving by ${way} ends the session, so it can be viewed again`, async ({ page, quelt }) => {
    const { chat, ui } = await viewDung(page, quelt);
    await leave(page);
    await expect(ui.viewers).toHaveCount(0);
    await expect(chat.title).toContainText('Phạm Quốc Dũng');
    await ui.viewButton.click();
    await expect(ui.subtitle).toHaveText(sizeAndRate);
    await expect(ui.viewers).toHaveCount(1);
  });
}

test('a stopped stream leaves the last picture and the rate falls to 0', async ({ page, quelt }) => {
  const { ui } = await viewDung(page, quelt);
  await quelt.control('colleague', { username: 'dung.pham', online: false });
  await expect(ui.subtitle).toHaveText('1280 x 720 • 0 FPS');
  await expect(ui.picture).toBeVisible();
});

test('a colleague on a phone is refused with its notice', async ({ page, quelt }) => {
  const ui = callsAndViewers(page);
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  await ui.viewButton.click();
  await expect(ui.notice).toHaveText(
    'Võ Thị Hoa đang đăng nhập bằng Android. Chỉ có thể xem màn hình đối tác dùng Client Desktop.',
  );
  await expect(ui.notice).toHaveAttribute('data-kind', 'warning');
  await expect(ui.viewers).toHaveCount(0);
});

test('a user who is not an administrator is refused with its notice', async ({ page, quelt }) => {
  const ui = callsAndViewers(page);
  const chat = await signIn(page, quelt, { username: 'binh.tran', password: 'bacsi123' });
  await chat.openColleague('Phạm Quốc Dũng');
  await ui.viewButton.click();
  await expect(ui.notice).toHaveText('Chỉ tài khoản Quản trị viên (Admin) mới có quyền xem màn hình.');
  await expect(ui.notice).toHaveAttribute('data-kind', 'warning');
  await expect(ui.viewers).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('two fingers zoom the picture and click nothing; one finger taps the desktop', async ({
    page,
    quelt,
  }) => {
    const { ui } = await viewDung(page, quelt);
    const before = await pictureBox(ui.picture);
    const cx = before.left + before.width / 2;
    const cy = before.top + before.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number | null) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          spread === null
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 30);
    for (const spread of [45, 60, 75, 90, 105, 120]) await touch('touchMove', spread);
    await touch('touchEnd', null);
    await expect.poll(async () => (await pictureBox(ui.picture)).width).toBeGreaterThan(before.width * 1.5);

    // A tap with one finger lands; by the time its ring shows, a click of the pinch would show too.
    const zoomed = await pictureBox(ui.picture);
    const tapped = { x: 760, y: 360 };
    await page.touchscreen.tap(
      zoomed.left + (tapped.x / 1280) * zoomed.width,
      zoomed.top + (tapped.y / 720) * zoomed.height,
    );
    await expect.poll(() => showsClickAt(ui.picture, tapped.x, tapped.y)).toBe(true);
    // Where the first finger of the pinch came down.
    const pinchStart = { x: Math.round(((cx - 30 - before.left) / before.width) * 1280), y: 360 };
    expect(await showsClickAt(ui.picture, pinchStart.x, pinchStart.y)).toBe(false);
  });
});

/** Whether the zoomed picture fills the view where it is larger, and stands centred where it is not. */
async function keptInView(page: Page, picture: Locator): Promise<boolean> {
  const view = (await page.getByTestId('frame-view').boundingBox())!;
  const shown = await pictureBox(picture);
  const axis = (start: number, length: number, viewStart: number, viewLength: number) =>
    length >= viewLength
      ? start <= viewStart + 1 && start + length >= viewStart + viewLength - 1
      : Math.abs(start + length / 2 - (viewStart + viewLength / 2)) <= 1;
  return (
    axis(shown.left, shown.width, view.x, view.width) && axis(shown.top, shown.height, view.y, view.height)
  );
}

test('a zoomed picture stays in view when the phone turns', async ({ page, quelt }) => {
  const { ui } = await viewDung(page, quelt);
  const fitted = await pictureBox(ui.picture);
  const view = (await page.getByTestId('frame-view').boundingBox())!;
  // Zoomed in towards the right of the desktop, then the phone turned to landscape.
  await page.mouse.move(view.x + view.width * 0.9, view.y + view.height / 2);
  await page.mouse.wheel(0, -600);
  await expect.poll(async () => (await pictureBox(ui.picture)).width).toBeGreaterThan(fitted.width * 2);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(() => keptInView(page, ui.picture)).toBe(true);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => keptInView(page, ui.picture)).toBe(true);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a double tap fits a zoomed picture again', async ({ page, quelt }) => {
    const { ui } = await viewDung(page, quelt);
    const fitted = await pictureBox(ui.picture);
    const view = (await page.getByTestId('frame-view').boundingBox())!;
    await page.mouse.move(view.x + view.width * 0.8, view.y + view.height * 0.4);
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await pictureBox(ui.picture)).width).toBeGreaterThan(fitted.width * 1.5);
    const at = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => pictureBox(ui.picture)).toEqual(fitted);
  });
});

test('behind a viewer the chat takes no focus, no tap and is hidden from screen readers', async ({
  page,
  quelt,
}) => {
  const { ui } = await viewDung(page, quelt);
  const chatScreen = page.getByTestId('chat-screen');
  // The focus left the chat with the viewer's coming.
  await expect(ui.viewer('Phạm Quốc Dũng')).toBeFocused();
  await page.getByRole('button', { name: 'Toàn màn hình' }).click();
  await expect(chatScreen).toHaveAttribute('inert', '');
  await expect(chatScreen).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Mở danh sách' })).toHaveCount(0);
  const focused = new Set<string>();
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    focused.add(
      await page.evaluate(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) return 'nothing';
        return active.closest('[data-testid="remote-viewer"]') === null ? 'chat' : 'viewer';
      }),
    );
  }
  expect(focused).toContain('viewer');
  expect(focused).not.toContain('chat');
  await page.getByRole('button', { name: 'Thoát toàn màn hình' }).click();
  await expect(chatScreen).toHaveAttribute('inert', '');
  await page.getByRole('button', { name: 'Thoát', exact: true }).click();
  await expect(ui.viewers).toHaveCount(0);
  await expect(ui.viewButton).toBeFocused();
  await expect(chatScreen).not.toHaveAttribute('inert');
  await expect(chatScreen).not.toHaveAttribute('aria-hidden');
  await expect(page.getByRole('button', { name: 'Mở danh sách' })).toBeVisible();
});
