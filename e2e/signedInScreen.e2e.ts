import type { Page } from '@playwright/test';
import { expect, test } from './support/quelt';
import { demoAdmin, signIn } from './support/chatPage';

test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'light' });

test('after sign-in the app bar names the user signed in and the message field has the focus', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await expect(page.getByRole('banner').getByTestId('signed-in-as')).toHaveText(demoAdmin.name);
  await expect(chat.input).toBeFocused();
  // The name fits beside the title on a phone: the bar stays one toolbar high.
  const bar = await page.getByRole('banner').boundingBox();
  expect(bar?.height).toBeLessThanOrEqual(64);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  // How the drawer is closed, and whether the focus goes back to its button (a choice moves it on).
  for (const [closedBy, close, backToButton] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape'), true],
    [
      'choosing a channel',
      (page: Page) =>
        page.getByTestId('peer-drawer').getByRole('button', { name: 'Chat với AI' }).press('Enter'),
      false,
    ],
    ['a tap beside it', (page: Page) => page.mouse.click(380, 400), true],
  ] as const) {
    test(`after the drawer is closed by ${closedBy}, its button's tooltip covers no chip`, async ({
      page,
      quelt,
    }) => {
      const chat = await signIn(page, quelt);
      // The page's timers move only when told: the tooltip's delay is over before the chip is tapped.
      await page.clock.install();
      await chat.openDrawer.click();
      await expect(page.getByTestId('peer-drawer')).toBeVisible();
      await close(page);
      await expect(page.getByTestId('peer-drawer')).toBeHidden();
      // The focus back on the button opens no tooltip over the chips.
      await expect(backToButton ? chat.openDrawer : chat.input).toBeFocused();
      await page.mouse.move(200, 700);
      await page.clock.runFor(2000);
      await expect(page.getByRole('tooltip')).toBeHidden();
      // Under the pointer it shows, and a tap on the chip beneath still lands on the chip.
      await chat.openDrawer.hover();
      await page.clock.runFor(2000);
      await expect(page.getByRole('tooltip')).toBeVisible();
      const assistant = chat.chip('Trợ lý').first();
      await assistant.tap();
      await expect(assistant).toHaveAttribute('aria-pressed', 'true');
    });
  }
});

test('choosing a colleague in the drawer puts the focus in the message field', async ({ page, quelt }) => {
  const chat = await signIn(page, quelt);
  await chat.openDrawer.click();
  await page
    .getByTestId('peer-drawer')
    .getByRole('button', { name: /Phạm Quốc Dũng/ })
    .press('Enter');
  await expect(chat.title).toContainText('Phạm Quốc Dũng');
  await expect(chat.input).toBeFocused();
  await expect(page.getByRole('tooltip')).toBeHidden();
});

test("the colleague row opened under the pointer is not covered by its button's tooltip", async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Phạm Quốc Dũng');
  await page.clock.install();
  const switchButton = page.getByRole('button', { name: /^Đổi người/ });
  await switchButton.hover();
  await page.clock.runFor(2000);
  await expect(page.getByRole('tooltip')).toBeVisible();
  await switchButton.click();
  await expect(switchButton).toHaveAttribute('aria-expanded', 'true');
  await page.clock.runFor(2000);
  await expect(page.getByRole('tooltip')).toBeHidden();
  await page
    .getByRole('toolbar', { name: 'Đồng nghiệp online' })
    .getByRole('button', { name: /Võ Thị Hoa/ })
    .click({ trial: true });
});
