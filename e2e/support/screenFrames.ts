import type { Page } from '@playwright/test';

/** What a painted frame showed of the start's screens. */
export interface ScreenFrame {
  readonly login: boolean;
  readonly chatFrame: boolean;
  readonly chat: boolean;
}

declare global {
  interface Window {
    __screenFrames?: ScreenFrame[];
    __loginInserted?: number;
  }
}

/**
 * Before any script of the page: records on every animation frame which start screens are in the
 * page, and counts every insertion of the login screen, however briefly it stayed.
 */
export const screenFramesScript = `(() => {
  window.__screenFrames = [];
  window.__loginInserted = 0;
  const has = (id) => document.querySelector('[data-testid="' + id + '"]') !== null;
  const record = () => {
    window.__screenFrames.push({ login: has('login-screen'), chatFrame: has('chat-frame'), chat: has('chat-screen') });
    requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.nodeType === 1 && (node.matches('[data-testid="login-screen"]') || node.querySelector('[data-testid="login-screen"]')))
          window.__loginInserted++;
  }).observe(document, { childList: true, subtree: true });
})();`;

export async function recordScreenFrames(page: Page): Promise<void> {
  await page.addInitScript({ content: screenFramesScript });
}

/** The frames recorded so far on the current page, and the login screen's insertions. */
export function recordedScreenFrames(
  page: Page,
): Promise<{ readonly frames: ScreenFrame[]; readonly loginInserted: number }> {
  return page.evaluate(() => ({
    frames: window.__screenFrames ?? [],
    loginInserted: window.__loginInserted ?? 0,
  }));
}
