import { boundedHtml, drawnStart } from './messageHtml';

const previewLength = 140;

/** A message text as a system notification shows it: its start read as the bubble draws it, on one line. */
export function plainTextOf(text: string): string {
  const { start } = drawnStart(text);
  const html = boundedHtml(start);
  // An inert document: nothing it holds runs or loads.
  const read =
    html === null
      ? start
      : (new DOMParser().parseFromString(html.replaceAll('<br>', ' '), 'text/html').body.textContent ?? '');
  const plain = read.replace(/\s+/g, ' ').trim();
  const characters = [...plain];
  return characters.length <= previewLength ? plain : `${characters.slice(0, previewLength - 1).join('')}…`;
}
