import type { KeyboardEvent } from 'react';
import type { ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';

/** The scale added or taken by a button or a key press: six presses from fitted to the largest. */
export const zoomStep = 0.5;
/** A double tap doubles the fitted picture; another one fits it again. */
export const doubleTapStep = 1;

type ZoomControls = Pick<ReactZoomPanPinchContentRef, 'zoomIn' | 'zoomOut' | 'resetTransform'>;

// The keys the pan-and-zoom area takes while it has focus.
const actions: Readonly<Record<string, (controls: ZoomControls) => Promise<void>>> = {
  '+': (controls) => controls.zoomIn(zoomStep),
  '=': (controls) => controls.zoomIn(zoomStep),
  '-': (controls) => controls.zoomOut(zoomStep),
  _: (controls) => controls.zoomOut(zoomStep),
  '0': (controls) => controls.resetTransform(),
};

/**
 * The same keys anywhere else in the viewer (its buttons, which hold the focus first), so a keyboard
 * user zooms without first moving into the picture. Combinations stay the browser's own zoom.
 */
export function zoomByKey(controls: ZoomControls | null, event: KeyboardEvent): void {
  if (controls === null || event.ctrlKey || event.metaKey || event.altKey) return;
  const action = actions[event.key];
  if (action === undefined) return;
  event.preventDefault();
  void action(controls);
}
