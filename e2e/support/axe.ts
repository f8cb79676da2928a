import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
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
