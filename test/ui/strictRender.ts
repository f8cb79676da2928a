import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';

/** Renders as the app does, under StrictMode: effects are mounted, cleaned up and mounted again. */
export function strictRender(
  ui: ReactNode,
  options: Omit<RenderOptions, 'reactStrictMode'> = {},
): RenderResult {
  return render(ui, { ...options, reactStrictMode: true });
}
