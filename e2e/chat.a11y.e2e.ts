/*
 * Drives the chat in a browser and checks its accessibility, in both color schemes for the views
 * and once for keyboard use. The themed test fills a conversation with a text, a picture, a file
 * and a failed send, then walks through the chats, the drawer and the image viewer, checking after
 * each step has settled. Later steps lean on earlier ones: the viewer opens the picture sent
 * during setup, so that colleague's conversation must be open by then. The `quelt` fixture steers
 * the server side, with faults, an incoming call and a second user's session.
 */
import type { Page } from '@playwright/test';
import {
  expectEveryPartInALandmark,
  expectNoSeriousA11yViolations,
  iconContrast,
  recordPolicyViolations,
} from './support/axe';
import { demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test, type Quelt } from './support/quelt';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** A colleague conversation with a text and a link, a picture, a file and a failed send. */
async function busyConversation(page: Page, quelt: Quelt) {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  await chat.sendText('Chào chị Hoa, <b>kết quả</b> đã có: <a href="https://q.invalid/kq">xem</a>.');
  // The wait starts before the clicks and is awaited only after them: the chooser opens on the
  // second click, so awaiting here would hang, and listening later could miss the event.
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chụp hoặc chọn ảnh' }).click();
  await page.getByRole('button', { name: 'Chọn ảnh từ thư viện' }).click();
  await (await picker).setFiles({ name: 'phim.png', mimeType: 'image/png', buffer: png });
  await chat.send.click();
  const filePicker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await (
    await filePicker
  ).setFiles({ name: 'ket-qua.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
  await chat.send.click();
  // The file must be showing before the fault is set, so that the 500 meets the text sent next.
  await expect(page.getByRole('button', { name: 'ket-qua.pdf' })).toBeVisible();
  await quelt.control('faults', { path: 'api/send', status: 500 });
  await chat.sendText('Tin chưa gửi được');
  // The retry button is the sign that the send has failed. Returning earlier could leave the
  // failed state out of the checks that follow.
  await expect(chat.outbox.getByRole('button', { name: 'Gửi lại' })).toBeVisible();
  return chat;
}

/** Every visible button and input is at least 48 px in both directions, or it names its exception. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and hands back plain
  // strings. `offsetParent` is null under `display: none`, which drops elements that are not
  // shown. The limit of 47.5 leaves room for fractional layout: a width of 47.6 passes, while a 40
  // by 48 button labelled "Gửi" is returned as "Gửi: 40x48". An empty list means that every
  // measured target is large enough.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], input, textarea, a[href]')]
      .filter((element) => element.offsetParent !== null && !element.closest('[aria-hidden="true"]'))
      // A link inside a sentence is sized by its text, as target sizes allow for inline links.
      .filter((element) => !(element.matches('a') && element.closest('[data-testid="message-text"]')))
      // A text field's target is its whole box, not the text area inside it.
      .map((element) => ({
        element,
        box: (element.closest('.MuiInputBase-root') ?? element).getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(
        ({ element, box }) =>
          `${element.getAttribute('aria-label') ?? element.textContent}: ${box.width}x${box.height}`,
      ),
  );
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the chat screen, the drawer and the image viewer have no serious accessibility fault', async ({
      page,
      quelt,
    }) => {
      // Recording starts before sign-in, so that the array also holds what is blocked while the
      // chat first loads. It is read once, at the end of the test.
      const blocked = recordPolicyViolations(page);
      const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
      // Sent through the server session before the page signs in, so that a link in a colleague's
      // bubble is waiting when that conversation is opened.
      await binh.send(demoAdmin.username, 'Phác đồ mới: <a href="https://q.invalid/pd">mở</a>');
      const chat = await busyConversation(page, quelt);
      await expectNoSeriousA11yViolations(page, `links in the user's own bubbles (${colorScheme})`);
      await chat.openColleague('Trần Thị Bình');
      // Without this wait the check could still run on the conversation that was open before.
      await expect(page.getByRole('link', { name: 'mở' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, `links in a colleague's bubbles (${colorScheme})`);
      await chat.chip('Chat AI').click();
      await expectNoSeriousA11yViolations(page, `the AI chat (${colorScheme})`);
      await chat.chip('Trợ lý').click();
      await chat.sendText('/help');
      await expect(page.locator('[data-side="other"]').last()).toContainText('/status');
      await expectNoSeriousA11yViolations(page, `the assistant (${colorScheme})`);
      await chat.openColleague('Võ Thị Hoa');
      await expectNoSeriousA11yViolations(page, `a colleague conversation (${colorScheme})`);
      await expectEveryPartInALandmark(page, `a colleague conversation (${colorScheme})`);
      // Comparing the list itself, not its length, makes a failure print the label and size of
      // each small target.
      expect(await smallTargets(page)).toEqual([]);
      const callIcon = page.getByRole('button', { name: 'Gọi thoại LAN' }).locator('svg');
      expect(await iconContrast(callIcon)).toBeGreaterThanOrEqual(3);

      await chat.openDrawer.click();
      await expect(page.getByText('KÊNH HỆ THỐNG')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `the drawer (${colorScheme})`);
      await page.keyboard.press('Escape');
      await expect(page.getByText('KÊNH HỆ THỐNG')).toBeHidden();
      // Focus has to return to the button that opened the drawer, or a keyboard user would lose
      // their place.
      await expect(chat.openDrawer).toBeFocused();

      await page.getByRole('button', { name: 'Xem ảnh phim.png' }).click();
      const viewer = page.getByRole('dialog', { name: 'phim.png' });
      await expect(viewer.getByRole('img', { name: 'phim.png' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, `the image viewer (${colorScheme})`);
      await viewer.getByRole('button', { name: 'Quay lại' }).click();
      await expect(viewer).toBeHidden();
      // Comes last so that it covers every view visited above, the drawer and the viewer included.
      expect(blocked, 'styles the page policy blocked').toEqual([]);
    });

    test('an incoming call reads at full contrast', async ({ page, quelt }) => {
      await signIn(page, quelt);
      await quelt.control('voice/call', { from: 'dung.pham', to: demoAdmin.username });
      await expect(page.getByTestId('incoming-call-dialog')).toBeVisible();
      // `include` aims the check at the dialog, as the chat behind it has its own test.
      await expectNoSeriousA11yViolations(page, `an incoming call (${colorScheme})`, {
        include: '.MuiDialog-root',
      });
    });
  });
}

test('the chat can be used from the keyboard alone', async ({ page, quelt }) => {
  const chat = await signIn(page, quelt);
  await chat.openDrawer.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('KÊNH HỆ THỐNG')).toBeVisible();
  // Focus stays inside the open drawer.
  for (let i = 0; i < 12; i++) {
    // Each Tab must land on an element with the drawer root above it. If focus fell back to the
    // body, `closest` would give null and the check would fail.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.MuiDrawer-root') !== null)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(chat.openDrawer).toBeFocused();

  await chat.chip('Chat AI').focus();
  await page.keyboard.press('Enter');
  await expect(chat.title).toHaveText('Chat với AI');
  await chat.input.focus();
  await page.keyboard.type('Xin chào');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('message-bubble').first()).toContainText('Xin chào');
  // Relies on the picture button coming directly before the text input in the tab order; a new
  // control between them would break this step.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Chụp hoặc chọn ảnh' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Chọn ảnh từ thư viện' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Chụp hoặc chọn ảnh' })).toBeFocused();
});
