import { describe, expect, it } from 'vitest';
import { formatFullUrl } from '../../../src/ui/chat/formatFullUrl';

describe('formatFullUrl', () => {
  it.each([
    ['uploads/a.png', 'http://10.0.0.5:8765/', 'http://10.0.0.5:8765/uploads/a.png'],
    ['/uploads/a.png', 'http://10.0.0.5:8765/', 'http://10.0.0.5:8765/uploads/a.png'],
    ['uploads/a.png', 'http://10.0.0.5:8765', 'http://10.0.0.5:8765/uploads/a.png'],
    ['https://cdn.invalid/a.png', 'http://10.0.0.5:8765/', 'https://cdn.invalid/a.png'],
    ['http://cdn.invalid/a.png', 'http://10.0.0.5:8765/', 'http://cdn.invalid/a.png'],
    ['HTTPS://cdn.invalid/a.png', 'http://s/', 'http://s/HTTPS://cdn.invalid/a.png'],
    ['//a.png', 'http://s/', 'http://s//a.png'],
  ])('%s below %s is %s', (url, base, expected) => {
    expect(formatFullUrl(url, base)).toBe(expected);
  });
});
