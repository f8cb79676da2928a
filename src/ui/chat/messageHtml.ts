import DOMPurify from 'dompurify';
import { escapeStrayMarkup } from './strayMarkup';
import { isLaunchableAddress } from './linkAddress';
import { linkedHtml, textRuns, type TextRun } from './messageLinks';

// Text formatting, paragraphs and breaks, lists, headings, quotes, code, tables and links; nothing
// that runs, loads, styles or submits anything.
const allowedTags = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'span',
  'br',
  'p',
  'div',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'code',
  'pre',
  'hr',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'a',
];
const allowedAttributes = ['href', 'title', 'colspan', 'rowspan'];
const allowedTagSet = new Set(allowedTags);
const allowedAttributeSet = new Set(allowedAttributes);

const purifier = DOMPurify();
// An address belongs to a link only: on any other element it would be an unchecked one.
purifier.addHook('afterSanitizeAttributes', (node) => {
  const href = node.getAttribute('href');
  if (href !== null && (node.nodeName !== 'A' || !isLaunchableAddress(href))) node.removeAttribute('href');
});

const purifyOptions = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** A `<` that does not begin allowed markup is text; line breaks become breaks. */
function markupOf(text: string): string {
  return escapeStrayMarkup(text, allowedTagSet, allowedAttributeSet).replaceAll('\n', '<br>');
}

/** A message text as safe HTML: its markup as `markupOf` reads it, everything outside the list gone. */
export function sanitizeMessageHtml(text: string): string {
  return purifier.sanitize(markupOf(text), purifyOptions);
}

/** How much of a message is drawn as it comes; the rest opens on request, as plain text. */
export const shownTextLength = 4000;
/** As many lines at most: thousands of empty ones would stall layout as elements do. */
export const shownLines = 60;
/** Markup beyond these is drawn as its text: a flood of elements stalls layout for every reader. */
export const largestMarkup = { elements: 400, depth: 16 } as const;

const voidTags = new Set(['br', 'hr']);

/** Counts the elements and the nesting of sanitised HTML; "<" in attributes counts too, erring on the safe side. */
function withinMarkupBounds(html: string): boolean {
  let elements = 0;
  let depth = 0;
  for (const [, closing, name] of html.matchAll(/<(\/?)([a-z0-9]+)/g)) {
    if (closing === '/') {
      depth -= 1;
      continue;
    }
    elements += 1;
    if (!voidTags.has(name ?? '')) depth += 1;
    if (elements > largestMarkup.elements || depth > largestMarkup.depth) return false;
  }
  return true;
}

/** More elements written than are drawn: the sanitiser is not asked, its parse and walk of them cost as their layout would. */
function writesTooManyElements(markup: string): boolean {
  let elements = 0;
  for (let at = markup.indexOf('<'); at !== -1; at = markup.indexOf('<', at + 1)) {
    if (markup[at + 1] !== '/' && (elements += 1) > largestMarkup.elements) return true;
  }
  return false;
}

/** The safe HTML of a drawn start, or null where its markup is beyond the bounds and it shows as text. */
export function boundedHtml(start: string): string | null {
  const markup = markupOf(start);
  if (writesTooManyElements(markup)) return null;
  const html = purifier.sanitize(markup, purifyOptions);
  return withinMarkupBounds(html) ? html : null;
}

/** What of a text is drawn as it comes, and whether more follows. */
export function drawnStart(text: string): { readonly start: string; readonly cut: boolean } {
  // Only the first characters can be drawn: nothing below looks further into a text of megabytes.
  const head = text.length > shownTextLength ? text.slice(0, shownTextLength) : text;
  let end = head.length;
  let lineFeed = -1;
  for (let line = 0; line < shownLines; line += 1) {
    lineFeed = head.indexOf('\n', lineFeed + 1);
    if (lineFeed === -1) break;
    if (line === shownLines - 1) end = lineFeed;
  }
  // Never inside a surrogate pair.
  if (end < text.length && /[\uD800-\uDBFF]/.test(head[end - 1] ?? '')) end -= 1;
  const cut = end < text.length;
  return { start: cut ? head.slice(0, end) : text, cut };
}

/**
 * What a bubble draws of a text: safe HTML, or text runs where markup is too much; either way the
 * addresses typed in it are links. `cut` when more follows.
 */
export type MessageBody =
  | { readonly kind: 'html'; readonly html: string; readonly cut: boolean }
  | { readonly kind: 'text'; readonly runs: readonly TextRun[]; readonly cut: boolean };

export function messageBodyOf(text: string): MessageBody {
  const { start, cut } = drawnStart(text);
  // The bounds judge the markup as written: links found in the words are few to a drawn start.
  const html = boundedHtml(start);
  return html !== null
    ? { kind: 'html', html: linkedHtml(html), cut }
    : { kind: 'text', runs: textRuns(start), cut };
}
