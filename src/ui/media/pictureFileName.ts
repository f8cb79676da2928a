import { parsedUrl } from '../common/parsedUrl';

// A name as a sender's device gives it: something, a dot, a short extension.
const namedFile = /\.[a-z0-9]{1,5}$/i;

/**
 * The name a saved picture gets: its title when that names a file, else the last segment of its
 * address (the server's stored name), else the title as it is.
 */
export function pictureFileName(imageUrl: string, title: string): string {
  if (namedFile.test(title)) return title;
  const address = parsedUrl(imageUrl);
  if (address === undefined) return title;
  const segment = address.pathname.split('/').pop() ?? '';
  try {
    return segment === '' ? title : decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
