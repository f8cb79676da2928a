import { expectEveryPartInALandmark, recordPolicyViolations } from './support/axe';
import { loginPage } from './support/loginPage';
import { expect, test } from './support/quelt';

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every part of the login screen stands in a landmark (${colorScheme})`, async ({ page, quelt }) => {
    await page.emulateMedia({ colorScheme });
    const blocked = recordPolicyViolations(page);
    await page.goto(quelt.host.url);
    await expect(loginPage(page).status).toBeVisible();
    await expectEveryPartInALandmark(page, `the login screen (${colorScheme})`);
    expect(blocked, 'styles the page policy blocked').toEqual([]);
  });
}
