import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { pageStyleNonce } from '../../platform/web/pageNonce';

// The page's policy accepts only style tags that carry its nonce. goober (the notices' style engine)
// makes its one tag while its importers load, reading the nonce from this global: so this module is
// imported before any of them.
const nonce = pageStyleNonce(document);
(window as Window & { __nonce__?: string }).__nonce__ = nonce;
const emotionCache = createCache({ key: 'css', nonce });

/** MUI's style engine, writing its tags with the page's nonce. */
export function NoncedStyles({ children }: { children: ReactNode }) {
  return <CacheProvider value={emotionCache}>{children}</CacheProvider>;
}
