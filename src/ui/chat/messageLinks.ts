import { find } from 'linkifyjs';
import { destinationOf, isLaunchableAddress, wordsSayDestination } from './linkAddress';

/** A run of a message's text: plain, or an address found in it with where it opens. */
export interface TextRun {
  readonly text: string;
  readonly href?: string;
}

// A Vietnamese number as people write it: 0 or +84, then 9 or 10 digits, with single spaces, dots or
// dashes between; not part of a longer run of digits or letters.
const phonePattern = /(?<![\p{L}\p{N}+])(?:\+84[ .-]?|0)\d(?:[ .-]?\d){8,9}(?![\p{L}\p{N}])/gu;

// What any web or mail address holds: a dot or a scheme's colon, or the one name without a dot.
const addressMark = /[.:]|localhost/i;
// The fewest digits of a phone number, with the separators it may have between them.
const phoneDigits = /\d(?:[ .-]?\d){9}/;

/** Links one drawn start holds at most: more is no message a person wrote, and each costs layout. */
export const largestLinkCount = 100;

/** Appends the runs of a text without web or mail addresses, its phone numbers links while `left` lasts; returns how many. */
function phoneRuns(text: string, runs: TextRun[], left: number): number {
  let from = 0;
  let linked = 0;
  for (const match of text.matchAll(phonePattern)) {
    if (linked === left) break;
    if (match.index > from) runs.push({ text: text.slice(from, match.index) });
    runs.push({ text: match[0], href: `tel:${match[0].replace(/[ .-]/g, '')}` });
    from = match.index + match[0].length;
    linked += 1;
  }
  if (from < text.length) runs.push({ text: text.slice(from) });
  return linked;
}

/** The text cut into runs, with the web, mail and phone addresses typed in it as links, `limit` at most. */
export function textRuns(text: string, limit = largestLinkCount): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  let left = limit;
  // The scan costs milliseconds over a start of thousands of marks that hold no address.
  const founds = addressMark.test(text) ? find(text, { defaultProtocol: 'https' }) : [];
  for (const found of founds) {
    if (!found.isLink || !isLaunchableAddress(found.href)) continue;
    left -= phoneRuns(text.slice(from, found.start), runs, left);
    from = found.start;
    if (left === 0) break;
    runs.push({ text: found.value, href: found.href });
    from = found.end;
    left -= 1;
  }
  phoneRuns(text.slice(from), runs, left);
  return runs;
}

/** The class of the destination named beside a link's words, for its style. */
export const destinationClass = 'link-destination';

function linkifyTextNodes(body: HTMLElement): void {
  const doc = body.ownerDocument;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    // Words that are already a link keep their own address.
    if (node.parentElement?.closest('a') == null) texts.push(node as Text);
  }
  let left = largestLinkCount;
  for (const node of texts) {
    if (left === 0) break;
    const runs = textRuns(node.data, left);
    const linked = runs.filter((run) => run.href !== undefined).length;
    if (linked === 0) continue;
    left -= linked;
    node.replaceWith(
      ...runs.map((run) => {
        if (run.href === undefined) return run.text;
        const link = doc.createElement('a');
        link.setAttribute('href', run.href);
        link.textContent = run.text;
        return link;
      }),
    );
  }
}

/** A link whose words are not its address says, in its last words, where it goes. */
function nameDestinations(body: HTMLElement): void {
  for (const link of body.querySelectorAll('a[href]')) {
    const href = link.getAttribute('href') ?? '';
    if (wordsSayDestination(link.textContent ?? '', href)) continue;
    const destination = body.ownerDocument.createElement('span');
    destination.className = destinationClass;
    destination.textContent = ` (${destinationOf(href)})`;
    link.append(destination);
  }
}

/**
 * Sanitised message HTML with the addresses typed in its text made links, and every link's
 * destination beside words that do not say it. Worked on in an inert document, where nothing runs
 * or loads.
 */
export function linkedHtml(html: string): string {
  // Nothing in it is or can become a link: no parse needed (most messages).
  if (!html.includes('<a ') && !addressMark.test(html) && !phoneDigits.test(html)) return html;
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  linkifyTextNodes(body);
  nameDestinations(body);
  return body.innerHTML;
}
