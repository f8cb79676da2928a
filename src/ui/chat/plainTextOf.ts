import { sanitizeMessageHtml, shownTextLength } from './messageHtml';

const previewLength = 140;

/** A message text as a system notification shows it: its markup read as the bubble draws it, on one line. */
export function plainTextOf(text: string): string {
  // A preview needs only the start, and a whole hostile text would stall the page before it shows.
  const html = sanitizeMessageHtml(text.slice(0, shownTextLength)).replaceAll('<br>', ' ');
  // An inert document: nothing it holds runs or loads.
  const plain = (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const characters = [...plain];
  return characters.length <= previewLength ? plain : `${characters.slice(0, previewLength - 1).join('')}…`;
}
