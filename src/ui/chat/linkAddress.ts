import { parsedUrl } from '../common/parsedUrl';

const linkSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Only absolute addresses of the four schemes; a relative or other one would open in this page. */
export function isLaunchableAddress(href: string): boolean {
  const protocol = parsedUrl(href)?.protocol;
  return protocol !== undefined && linkSchemes.has(protocol);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const digitsOf = (text: string): string => text.replace(/[^\d+]/g, '');

/**
 * Where a link goes, as few words as say it: the host of a web address (an international name in
 * its ASCII form, so a look-alike letter shows), the mailbox of a mail address, the number of a
 * phone one.
 */
export function destinationOf(href: string): string {
  const url = parsedUrl(href);
  if (url === undefined) return '';
  if (url.protocol === 'mailto:' || url.protocol === 'tel:') return decoded(url.pathname);
  return url.host;
}

/** Whether the words of a link already say where it goes, so it needs no address beside them. */
export function wordsSayDestination(words: string, href: string): boolean {
  const url = parsedUrl(href);
  const said = words.trim();
  if (url === undefined || said === '') return false;
  if (url.protocol === 'tel:') return digitsOf(said.replace(/^tel:/i, '')) === digitsOf(url.pathname);
  if (url.protocol === 'mailto:')
    return said.replace(/^mailto:/i, '').toLowerCase() === decoded(url.pathname).toLowerCase();
  const wordsUrl = /^https?:\/\//i.test(said) ? parsedUrl(said) : parsedUrl(`https://${said}`);
  // Words such as "bank.vn@other.vn" name another host than they seem to.
  return (
    wordsUrl !== undefined && wordsUrl.username === '' && wordsUrl.host !== '' && wordsUrl.host === url.host
  );
}
