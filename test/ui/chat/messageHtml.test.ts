// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMessageHtml } from '../../../src/ui/chat/messageHtml';

describe('sanitizeMessageHtml', () => {
  it('keeps the formatting the server uses and turns line breaks into breaks', () => {
    expect(sanitizeMessageHtml('<b>Lệnh</b>\n<code>/time</code> <a href="https://q.invalid/x">xem</a>')).toBe(
      '<b>Lệnh</b><br><code>/time</code> <a href="https://q.invalid/x">xem</a>',
    );
    expect(
      sanitizeMessageHtml('<ul><li>a</li></ul><pre>x</pre><table><tbody><tr><td>1</td></tr></tbody></table>'),
    ).toBe('<ul><li>a</li></ul><pre>x</pre><table><tbody><tr><td>1</td></tr></tbody></table>');
  });

  it.each([
    ['<script>alert(1)</script>chữ', 'chữ'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<svg><circle/></svg>', ''],
    ['<math><mi>x</mi></math>', ''],
    ['<iframe src="https://x.invalid"></iframe>', ''],
    ['<form><input name=a></form>', ''],
    ['<p style="color:red" onclick="x()">p</p>', '<p>p</p>'],
    ['<style>*{}</style>ok', 'ok'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<a href="data:text/html,x">a</a>', '<a>a</a>'],
    ['<a href="/relative">a</a>', '<a>a</a>'],
    ['<div href="javascript:alert(1)">d</div>', '<div>d</div>'],
    ['<span href="https://q.invalid/x">s</span>', '<span>s</span>'],
    [
      '<a href="mailto:it@q.invalid">m</a><a href="tel:115">t</a>',
      '<a href="mailto:it@q.invalid">m</a><a href="tel:115">t</a>',
    ],
  ])('%s becomes %s', (input, expected) => {
    expect(sanitizeMessageHtml(input)).toBe(expected);
  });
});
