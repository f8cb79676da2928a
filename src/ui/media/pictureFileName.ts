// A name as a sender's device gives it: something, a dot, a short extension.
const namedFile = /\.[a-z0-9]{1,5}$/i;

/**
 * The name a saved picture gets: its title when that names a file, else the last segment of its
 * address (the server's stored name), else the title as it is.
 */
export function pictureFileName(imageUrl: string, title: string): string {
  if (namedFile.test(title)) return title;
  if (!URL.canParse(imageUrl)) return title;
  const segment = new URL(imageUrl).pathname.split('/').pop() ?? '';
  try {
    return segment === '' ? title : decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
