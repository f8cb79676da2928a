import type { Locator, Page } from '@playwright/test';
import { longName, longNameSeed as seed } from './support/longNameSeed';
import { expectNoSeriousA11yViolations } from './support/axe';
import { demoAdmin, signIn } from './support/chatPage';
import { loginPage } from './support/loginPage';
import { expect, test } from './support/quelt';

test.use({ viewport: { width: 390, height: 844 }, devserverOptions: { seed } });

// The browser's default font size and Android's largest font scale, which doubles it.
const sizes = [
  { label: '100 %', standard: 16, colorScheme: 'light' },
  { label: '200 %', standard: 32, colorScheme: 'light' },
  { label: '200 %', standard: 32, colorScheme: 'dark' },
] as const;

/** Sets the browser's default font sizes, as its text-size setting does; before the page loads. */
async function textSize(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 0.8125) } });
}

/** How many characters of ordinary Vietnamese text fit across the field's content box. */
function charactersAcross(field: Locator): Promise<number> {
  return field.evaluate((element) => {
    const style = getComputedStyle(element);
    const width = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    context.letterSpacing = style.letterSpacing;
    const sample = 'Bệnh nhân phòng 204 cần thở oxy';
    return width / (context.measureText(sample).width / sample.length);
  });
}

/**
 * How many characters of the element's text the user sees: those drawn inside its box and clear of
 * the room an ellipsis takes, or all of them when none is cut.
 */
function charactersShown(element: Locator): Promise<{ shown: number; of: number }> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const ellipsis = context.measureText('…').width;
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      for (let at = 0; at < text.textContent!.length; at += 1) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        rects.push(range.getBoundingClientRect());
      }
    }
    const inside = (rect: DOMRect, right: number) =>
      rect.left >= box.left - 0.5 && rect.right <= right + 0.5 && rect.bottom <= box.bottom + 0.5;
    const whole = rects.every((rect) => inside(rect, box.right));
    const shown = whole ? rects.length : rects.filter((rect) => inside(rect, box.right - ellipsis)).length;
    return { shown, of: rects.length };
  });
}

function fontSizeOf(element: Locator): Promise<number> {
  return element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
}

for (const { label, standard, colorScheme } of sizes) {
  const scale = standard / 16;

  test(`login at ${label} text (${colorScheme}): each field shows 12 characters and the title is whole`, async ({
    page,
    quelt,
  }) => {
    await page.emulateMedia({ colorScheme });
    await textSize(page, standard);
    await page.goto(quelt.host.url);
    const login = loginPage(page);
    await expect(login.status).toHaveText(/^Server Online/);
    for (const field of [login.serverUrl, login.username, login.password])
      expect(await charactersAcross(field)).toBeGreaterThanOrEqual(12);
    expect(await fontSizeOf(login.username)).toBe(16 * scale);
    const title = page.getByRole('heading', { level: 1 });
    expect(await charactersShown(title)).toEqual({ shown: 22, of: 22 });
    await expectNoSeriousA11yViolations(page, `login at ${label} text, ${colorScheme}`);
  });

  test(`chat at ${label} text (${colorScheme}): titles readable, the field 12 characters wide`, async ({
    page,
    quelt,
  }) => {
    await page.emulateMedia({ colorScheme });
    await textSize(page, standard);
    const chat = await signIn(page, quelt);
    await expect(chat.title).toHaveText('Trợ lý');
    // The sizes the screen names at the default size, grown with the user's choice.
    expect(await fontSizeOf(chat.title)).toBe(15 * scale);
    expect(await charactersShown(chat.title)).toEqual({ shown: 6, of: 6 });
    const appTitle = page.getByRole('heading', { level: 1 }).getByText('QUELT Assistant', { exact: true });
    expect(await charactersShown(appTitle)).toEqual({ shown: 15, of: 15 });
    await expect(chat.statusPill).toBeInViewport({ ratio: 1 });
    expect(await charactersAcross(chat.input)).toBeGreaterThanOrEqual(12);

    await chat.sendText('Phòng 3 cần hỗ trợ máy in');
    const sent = chat.bubbles.filter({ hasText: 'Phòng 3 cần hỗ trợ máy in' });
    await expect(sent).toHaveCount(1);
    expect(await fontSizeOf(sent.getByText('Phòng 3 cần hỗ trợ máy in'))).toBe(13.5 * scale);
    expect(await fontSizeOf(sent.getByTestId('message-time'))).toBe(11 * scale);

    // The name under the app bar's title, or, where the bar has no room, whole in the drawer.
    await chat.openDrawer.click();
    const greeting = page.getByTestId('drawer-greeting');
    expect((await charactersShown(greeting)).shown).toBe((await greeting.innerText()).length);
    await expect(greeting).toContainText(demoAdmin.name);
    await page.getByRole('button', { name: /Phạm Quốc Dũng/ }).click();
    await expect(chat.title).toContainText('Phạm Quốc Dũng');
    expect((await charactersShown(chat.title)).shown).toBeGreaterThanOrEqual(20);
    expect(await charactersAcross(chat.input)).toBeGreaterThanOrEqual(12);
    await expectNoSeriousA11yViolations(page, `a colleague's conversation at ${label} text, ${colorScheme}`);

    await chat.openColleague(longName.split(' ').slice(0, 3).join(' '));
    expect((await charactersShown(chat.title)).shown).toBeGreaterThanOrEqual(20);
  });
}
