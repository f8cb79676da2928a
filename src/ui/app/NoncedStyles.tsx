import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { pageStyleNonce } from '../../platform/web/pageNonce';

// The page's policy accepts only style tags that carry its nonce.
const emotionCache = createCache({ key: 'css', nonce: pageStyleNonce(document) });

/** MUI's style engine, writing its tags with the page's nonce. */
export function NoncedStyles({ children }: { children: ReactNode }) {
  return <CacheProvider value={emotionCache}>{children}</CacheProvider>;
}
