/**
 * The nonce the host gave this page (the build writes a csp-nonce meta tag), for the style tags the UI's
 * style engines write at run time; none when the page has no such tag.
 */
export function pageStyleNonce(doc: Document): string | undefined {
  // Browsers hide a nonce attribute's text; the property keeps it.
  return doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce || undefined;
}
