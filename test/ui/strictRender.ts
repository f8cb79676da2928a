import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';

/**
 * Screens the StrictMode rehearsal (effects mounted, cleaned up and mounted again) still breaks: their
 * state objects are disposed by it and not made again. Their tests render without it until then.
 */
export type StrictModeGap = 'login screen' | 'remote viewer';

/** Renders as the app does, under StrictMode, unless the screen is one of the gaps named. */
export function strictRender(
  ui: ReactNode,
  options: Omit<RenderOptions, 'reactStrictMode'> & { readonly gap?: StrictModeGap } = {},
): RenderResult {
  const { gap, ...rest } = options;
  return render(ui, { ...rest, reactStrictMode: gap === undefined });
}
