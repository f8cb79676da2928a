import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { darkPalette, lightPalette, type AppPalette } from '../../../src/ui/theme/appPalette';

type Pair = readonly [
  what: string,
  foreground: (p: AppPalette) => string,
  background: (p: AppPalette) => string,
];

// Text needs 4.5:1, icons 3:1.
const text: readonly Pair[] = (['own', 'other'] as const).flatMap((side): Pair[] => [
  [`message text on the ${side} bubble`, (p) => p.bubble.text, (p) => p.bubble[side].background],
  [`time on the ${side} bubble`, (p) => p.bubble.time, (p) => p.bubble[side].background],
  [`a link on the ${side} bubble`, (p) => p.bubble.link, (p) => p.bubble[side].background],
  [`the file link on the ${side} bubble`, (p) => p.bubble.fileLink, (p) => p.bubble[side].background],
  [`a failed send on the ${side} bubble`, (p) => p.bubble.failure, (p) => p.bubble[side].background],
]);
const moreText: readonly Pair[] = [
  ['muted text on the surface', (p) => p.muted, (p) => p.surface],
  ['a danger action on the surface', (p) => p.danger, (p) => p.surface],
  ['the accent chip', (p) => p.accent.text, (p) => p.accent.background],
  ['the offline banner', (p) => p.offlineBanner.text, (p) => p.offlineBanner.background],
  ['the answer button', (p) => p.call.answer.text, (p) => p.call.answer.background],
  ['the hang-up button', (p) => p.call.hangUp.text, (p) => p.call.hangUp.background],
  ['the connected call status', (p) => p.call.connectedText, (p) => p.surface],
  ['the ringing call status', (p) => p.call.ringingText, (p) => p.surface],
];
const icons: readonly Pair[] = [
  ['the call button on the bar', (p) => p.call.icon, (p) => p.surface],
  ['the incoming call icon', (p) => p.call.incomingIcon, (p) => p.surface],
  ['the ringing badge', (p) => p.call.ringingBadge.text, (p) => p.call.ringingBadge.background],
  ['the connected badge', (p) => p.call.connectedBadge.text, (p) => p.call.connectedBadge.background],
];

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_, palette) => {
  it.each([...text, ...moreText])('reads %s at 4.5:1 or more', (_what, foreground, background) => {
    expect(getContrastRatio(foreground(palette), background(palette))).toBeGreaterThanOrEqual(4.5);
  });
  it.each(icons)('shows %s at 3:1 or more', (_what, foreground, background) => {
    expect(getContrastRatio(foreground(palette), background(palette))).toBeGreaterThanOrEqual(3);
  });
});
