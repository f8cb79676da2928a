import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';

/**
 * The page's policy accepts only style tags that carry its nonce; the style engines that write such
 * tags at run time (emotion for MUI, goober for the notices) are given it here.
 */
export function NoncedStyles({ nonce, children }: { nonce: string | undefined; children: ReactNode }) {
  // goober reads its nonce from this global when it makes its one style tag.
  (window as Window & { __nonce__?: string }).__nonce__ = nonce;
  return <CacheProvider value={createCache({ key: 'css', nonce })}>{children}</CacheProvider>;
}
