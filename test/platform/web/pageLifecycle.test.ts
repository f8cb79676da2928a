// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../../src/core';
import { PageLifecycle } from '../../../src/platform/web/pageLifecycle';

function showPage(visibility: DocumentVisibilityState, focused: boolean, event: string): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
  (event === 'visibilitychange' ? document : window).dispatchEvent(new Event(event));
}

describe('PageLifecycle', () => {
  afterEach(() => vi.restoreAllMocks());

  it('maps visibility and focus to the life-cycle states, telling each change once', async () => {
    showPage('visible', true, 'focus');
    const lifecycle = new PageLifecycle(window);
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.current()).toBe('resumed');

    showPage('visible', false, 'blur');
    showPage('hidden', false, 'visibilitychange');
    showPage('hidden', false, 'blur');
    showPage('visible', false, 'visibilitychange');
    showPage('visible', true, 'focus');
    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
    expect(lifecycle.current()).toBe('resumed');

    stop();
    showPage('hidden', false, 'visibilitychange');
    expect(seen).toHaveLength(4);
  });
});
