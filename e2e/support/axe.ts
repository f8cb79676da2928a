import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './quelt';

const blocking = new Set(['critical', 'serious']);

/**
 * Runs axe-core on the page as it stands and fails listing every critical or serious violation,
 * one line per element: rule id, impact, help text, the element's selector and axe's first reason.
 * With `include`, only the part of the page that the selector names is checked.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  label: string,
  options: { readonly include?: string } = {},
): Promise<void> {
  await test.step(`axe: ${label}`, async () => {
    const builder = new AxeBuilder({ page });
    if (options.include !== undefined) builder.include(options.include);
    // Colours mid-transition (a chip just selected, a theme switch) are no colours a user reads;
    // endless animations (spinners) are left running.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
    const { violations } = await builder.analyze();
    const found = violations
      .filter((violation) => blocking.has(violation.impact ?? ''))
      .flatMap((violation) =>
        violation.nodes.map((node) => {
          const reason = [...node.all, ...node.none, ...node.any][0]?.message ?? '';
          return `${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}: ${reason}`;
        }),
      );
    expect(found, `critical or serious accessibility violations on ${label}`).toEqual([]);
  });
}

/** Fails listing every part of the page that stands outside a landmark (axe's region rule, any impact). */
export async function expectEveryPartInALandmark(page: Page, label: string): Promise<void> {
  await test.step(`landmarks: ${label}`, async () => {
    const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
    const outside = violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')));
    expect(outside, `parts of ${label} outside any landmark`).toEqual([]);
  });
}

/** Collects what the page's Content-Security-Policy blocks, as the browser reports it on the console. */
export function recordPolicyViolations(page: Page): readonly string[] {
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) blocked.push(message.text());
  });
  return blocked;
}

/**
 * The contrast of an icon's colour against the first opaque background behind it, by the WCAG formula;
 * axe leaves icons out, and non-text content needs 3:1.
 */
export function iconContrast(icon: Locator): Promise<number> {
  return icon.evaluate((element) => {
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (color: string) => {
      const [r, g, b] = channels(color).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    let behind: Element | null = element;
    let background = 'rgb(255, 255, 255)';
    for (; behind !== null; behind = behind.parentElement) {
      const color = getComputedStyle(behind).backgroundColor;
      const [, , , alpha = 1] = channels(color);
      if (alpha === 1) {
        background = color;
        break;
      }
    }
    const [lighter, darker] = [luminance(getComputedStyle(element).color), luminance(background)].sort(
      (a, b) => b - a,
    );
    return (lighter! + 0.05) / (darker! + 0.05);
  });
}
