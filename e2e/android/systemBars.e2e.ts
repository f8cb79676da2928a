import { expect, test } from './support/androidApp';
import { themeStatusBar } from './support/appTheme';

// What the page asks for at its start (startApp).
const pagesChoice = { overlays: true, color: '#00000000', darkIcons: true };

test('the theme gives a transparent status bar with dark icons by day and light ones at night', () => {
  expect(themeStatusBar(false)).toEqual({ color: '#00000000', darkIcons: true });
  expect(themeStatusBar(true)).toEqual({ color: '#00000000', darkIcons: false });
});

for (const night of [false, true]) {
  test(`on Android 12 and later the page's status bar is back once the splash has gone (${night ? 'night' : 'day'})`, async ({
    app,
  }) => {
    app.device.night = night;
    await app.launch();
    await expect.poll(() => app.device.statusBar).toEqual(pagesChoice);
    const styleCalls = () => app.bridge.calls.filter(({ plugin, method }) => plugin === 'StatusBar' && method === 'setStyle').length;
    const before = styleCalls();
    app.device.splashLeaves();
    await expect.poll(styleCalls).toBe(before + 1);
    await expect.poll(() => app.device.statusBar).toEqual(pagesChoice);
  });
}
