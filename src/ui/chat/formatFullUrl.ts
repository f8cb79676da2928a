/** The complete address of an attachment: absolute ones as they are, others below the server's base. */
export function formatFullUrl(url: string, baseUrl: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return base + (url.startsWith('/') ? url.slice(1) : url);
}
