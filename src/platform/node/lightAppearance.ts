import type { Appearance } from '../../core/platform';

/** Node has no screen: the appearance is light and never changes. */
export const lightAppearance: Appearance = {
  isDark: () => false,
  subscribe: () => () => {},
};
