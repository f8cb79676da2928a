// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import { HistoryBackAction } from '../../../src/platform/web/historyBackAction';

// One action per page, as in the client: it listens on the window for good.
it("closes the newest open layer on Escape or the browser's Back, once, and lets them through when nothing is open", () => {
  const pushState = vi.spyOn(window.history, 'pushState');
  const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
  const back = new HistoryBackAction(window);
  expect(pushState).toHaveBeenCalledTimes(1);
  const closed: string[] = [];
  const open = new Set(['drawer', 'viewer', 'dialog']);
  const layer = (name: string) => () => (open.delete(name) ? (closed.push(name), true) : false);
  back.subscribe(layer('drawer'));
  back.subscribe(layer('viewer'));
  back.subscribe(layer('dialog'));
  const below = vi.fn();
  document.body.addEventListener('keydown', below);
  const escape = () => {
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    return event.defaultPrevented;
  };

  expect(escape()).toBe(true);
  expect(escape()).toBe(true);
  expect(closed).toEqual(['dialog', 'viewer']);
  expect(below).not.toHaveBeenCalled();

  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(closed).toEqual(['dialog', 'viewer', 'drawer']);
  expect(pushState).toHaveBeenCalledTimes(2);
  expect(historyBack).not.toHaveBeenCalled();

  expect(escape()).toBe(false);
  expect(below).toHaveBeenCalledTimes(1);
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(pushState).toHaveBeenCalledTimes(2);
  expect(historyBack).toHaveBeenCalledTimes(1);
});
