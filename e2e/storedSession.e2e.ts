import { expectNoSeriousA11yViolations } from './support/axe';
import { chatPage, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';
import { recordedScreenFrames, recordScreenFrames } from './support/screenFrames';

test.use({ viewport: { width: 390, height: 844 } });

test("a stored session starts on the chat screen's frame and never paints the login form", async ({
  page,
  quelt,
}) => {
  await signIn(page, quelt);
  await recordScreenFrames(page);
  // Held back, so that the frame is seen standing while the restore waits for the server.
  await quelt.control('faults', { path: 'api/me', stall: true });
  await page.reload();
  const frame = page.getByTestId('chat-frame');
  await expect(frame).toBeVisible();
  await expect(frame.getByRole('heading', { name: 'QUELT Assistant' })).toBeVisible();
  await expect(frame.getByRole('progressbar')).toBeVisible();
  await expectNoSeriousA11yViolations(page, "the chat screen's frame");
  await quelt.control('faults/clear');
  const chat = chatPage(page);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(chat.input).toBeVisible();
  const { frames, loginInserted } = await recordedScreenFrames(page);
  expect(frames.filter((shown) => shown.login)).toEqual([]);
  expect(loginInserted).toBe(0);
  expect(frames.some((shown) => shown.chat)).toBe(true);
  // Once the frame is up, every frame shows it or the chat screen: the page never goes blank between.
  const fromFrame = frames.slice(frames.findIndex((shown) => shown.chatFrame));
  expect(fromFrame.filter((shown) => !shown.chatFrame && !shown.chat)).toEqual([]);
});

test('a stored session the server refuses ends on the login screen, which then keeps what is typed', async ({
  page,
  quelt,
}) => {
  await signIn(page, quelt);
  await recordScreenFrames(page);
  await quelt.control('faults', { path: 'api/me', status: 401 });
  await quelt.control('faults', { path: 'login', status: 401 });
  await page.reload();
  const username = page.getByTestId('username-input');
  await expect(username).toBeVisible();
  await username.fill('binh.tran');
  await quelt.control('faults/clear');
  await expect(username).toHaveValue('binh.tran');
  const { frames, loginInserted } = await recordedScreenFrames(page);
  // The frame gave way to the login screen once, and nothing replaced the login screen after.
  expect(loginInserted).toBe(1);
  expect(frames.findIndex((shown) => shown.login)).toBeGreaterThan(
    frames.findLastIndex((shown) => shown.chatFrame),
  );
});
