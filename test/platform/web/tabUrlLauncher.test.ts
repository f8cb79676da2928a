// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { TabUrlLauncher } from '../../../src/platform/web/tabUrlLauncher';

describe('TabUrlLauncher', () => {
  it.each([
    ['http://10.0.0.5:8765/uploads/a.pdf', true],
    ['HTTPS://example.invalid/x?y=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['mailto:a@example.invalid', true],
    ['tel:115', true],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new TabUrlLauncher(window).open(url)).toBe(opens);
    if (opens) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
