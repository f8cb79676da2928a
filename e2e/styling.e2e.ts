import type { Locator } from '@playwright/test';
import { serverSession, signIn } from './support/chatPage';
import { loginPage } from './support/loginPage';
import { expect, test } from './support/quelt';

test.use({ viewport: { width: 390, height: 844 } });

/** The box of the element against the box of its nearest ancestor that clips it. */
function boxInClipper(locator: Locator) {
  return locator.evaluate((element) => {
    let clipper = element.parentElement;
    while (clipper !== null && getComputedStyle(clipper).overflowY === 'visible')
      clipper = clipper.parentElement;
    const box = element.getBoundingClientRect();
    const clip = (clipper ?? document.documentElement).getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, clipTop: clip.top, clipBottom: clip.bottom };
  });
}

test('the expanded switcher shows an unread count whole, inside its scrolling row', async ({
  page,
  quelt,
}) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  await binh.send('an.nguyen', 'Chị xem giúp kết quả phòng 3');
  await page.getByRole('button', { name: /Đổi người/ }).click();
  const switcher = page.getByRole('toolbar', { name: 'Đồng nghiệp online' });
  const badge = switcher.locator('.MuiBadge-badge').filter({ hasText: '1' });
  await expect(badge).toBeVisible();
  // A count that comes while the switcher is open scales in: measured once it has.
  await expect.poll(() => badge.evaluate((element) => element.getAnimations().length)).toBe(0);
  const { top, bottom, clipTop, clipBottom } = await boxInClipper(badge);
  expect(bottom - top).toBeGreaterThanOrEqual(16);
  expect(top).toBeGreaterThanOrEqual(clipTop);
  expect(bottom).toBeLessThanOrEqual(clipBottom);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a focused field draws its border twice as thick as at rest (${colorScheme})`, async ({
    page,
    quelt,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(quelt.host.url);
    const login = loginPage(page);
    // The drawn width: clientTop is the top border in whole device pixels, as painted.
    const borderOf = (field: Locator) =>
      field.evaluate((input) => {
        const outline = input.closest('.q-field')!.querySelector('fieldset')!;
        return { drawn: outline.clientTop, computed: getComputedStyle(outline).borderTopWidth };
      });
    await login.username.focus();
    expect(await borderOf(login.username)).toEqual({ drawn: 2, computed: '2px' });
    expect(await borderOf(login.password)).toEqual({ drawn: 1, computed: '1px' });
    await login.password.focus();
    expect(await borderOf(login.password)).toEqual({ drawn: 2, computed: '2px' });
    expect(await borderOf(login.username)).toEqual({ drawn: 1, computed: '1px' });
  });
}
