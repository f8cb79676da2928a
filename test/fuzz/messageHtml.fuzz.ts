import { fileURLToPath } from 'node:url';
import { browserBundle } from '../support/browserBundle';
import { launchChromium } from '../support/chromium';
import { caseProperty, type FuzzTarget } from './fuzzTarget';
import { hostileMarkup } from './markupFamilies';

interface MarkupPage {
  checkMarkup(id: number, text: string): string[];
  lateHits(): Promise<string[]>;
}

type PageGlobals = typeof globalThis & { readonly markupPage: MarkupPage };

/**
 * Markup from the script-injection and mutation families through the chat's sanitiser and
 * linkifier into a live Chromium page: no element, attribute or link outside the allowed ones, before or after a reparse,
 * and no payload ever runs.
 */
export const messageHtmlTarget: FuzzTarget = {
  name: 'message-html',
  feeds: "hostile markup through the bubble's sanitiser and linkifier (messageBodyOf) into Chromium",
  async open() {
    const script = await browserBundle(
      fileURLToPath(new URL('./browser/markupPage.ts', import.meta.url)),
      'markupPage',
    );
    const browser = await launchChromium();
    const tab = await browser.newPage();
    // Nothing a payload names may reach the network.
    await tab.route('**/*', (route) => route.abort());
    await tab.setContent('<!doctype html><title>markup</title><body></body>');
    await tab.addScriptTag({ content: script });
    let id = 0;
    return {
      property: caseProperty(hostileMarkup, async (text) => {
        id += 1;
        const problems = await tab.evaluate(
          ([n, markup]) => (globalThis as PageGlobals).markupPage.checkMarkup(n, markup),
          [id, text] as const,
        );
        if (problems.length > 0) throw new Error(problems.join('; '));
      }),
      async finish() {
        const late = await tab.evaluate(() => (globalThis as PageGlobals).markupPage.lateHits());
        return late.length > 0 ? late.join('; ') : undefined;
      },
      close: () => browser.close(),
    };
  },
};
