import DOMPurify from 'dompurify';
import { escapeStrayMarkup } from './strayMarkup';
import { parsedUrl } from '../common/parsedUrl';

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
const linkSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const purifier = DOMPurify();
// An address belongs to a link only: on any other element it would be an unchecked one.
purifier.addHook('afterSanitizeAttributes', (node) => {
  const href = node.getAttribute('href');
  if (href !== null && (node.nodeName !== 'A' || !hasAllowedScheme(href))) node.removeAttribute('href');
});

/** Only absolute addresses of the four schemes; a relative or other one would open in this page. */
function hasAllowedScheme(href: string): boolean {
  const protocol = parsedUrl(href)?.protocol;
  return protocol !== undefined && linkSchemes.has(protocol);
}

/**
 * A message text as safe HTML. A `<` that does not begin allowed markup is text; line breaks become
 * breaks; then everything outside the list goes.
 */
export function sanitizeMessageHtml(text: string): string {
  const markup = escapeStrayMarkup(text, allowedTagSet, allowedAttributeSet).replaceAll('\n', '<br>');
  return purifier.sanitize(markup, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
