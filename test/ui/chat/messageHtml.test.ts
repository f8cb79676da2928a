// @vitest-environment jsdom
import type DOMPurify from 'dompurify';
import { describe, expect, it, vi } from 'vitest';
import { boundedHtml, sanitizeMessageHtml } from '../../../src/ui/chat/messageHtml';

const purifier = vi.hoisted(() => ({ sanitized: 0 }));
vi.mock('dompurify', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof DOMPurify }>()).default;
  return {
    default: (...args: Parameters<typeof real>) => {
      const instance = real(...args);
      const sanitize = instance.sanitize.bind(instance);
      instance.sanitize = ((...input: Parameters<typeof sanitize>) => {
        purifier.sanitized += 1;
        return sanitize(...input);
      }) as typeof sanitize;
      return instance;
    },
  };
});

function rendered(html: string): HTMLTemplateElement['content'] {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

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
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<a href="data:text/html,x">a</a>', '<a>a</a>'],
    ['<a href="/relative">a</a>', '<a>a</a>'],
    ['<div href="javascript:alert(1)">d</div>', '<div>d</div>'],
    ['<span href="https://q.invalid/x">s</span>', '<span>s</span>'],
    [
      '<a href="mailto:it@q.invalid">m</a><a href="tel:115">t</a>',
      '<a href="mailto:it@q.invalid">m</a><a href="tel:115">t</a>',
    ],
    ['<B>đậm</B><br/>x<br />y', '<b>đậm</b><br>x<br>y'],
    ["<a title='t' href=https://q.invalid/x>l</a>", '<a title="t" href="https://q.invalid/x">l</a>'],
  ])('allowed markup %s becomes %s', (input, expected) => {
    expect(sanitizeMessageHtml(input)).toBe(expected);
  });

  // Anything but allowed markup is text: shown as typed, and never an element.
  it.each([
    ['Gửi cho <Nguyễn Văn A> phòng 3'],
    ['Mẫu: <họ tên> - <năm sinh>'],
    ['a<b và c>d'],
    ['1 < 2 và 3 > 2, <<b'],
    ['<script>alert(1)</script>chữ'],
    ['<img src=x onerror=alert(1)>'],
    ['<svg><circle/></svg>'],
    ['<iframe src="https://x.invalid"></iframe>'],
    ['<style>*{}</style>ok'],
    ['<!-- chú thích -->'],
    ['<a onclick="x()">a'],
    ['<b'],
  ])('%s is shown as typed', (input) => {
    const shown = rendered(sanitizeMessageHtml(input));
    expect(shown.textContent).toBe(input);
    expect(shown.querySelector('*')).toBeNull();
  });

  it('keeps allowed markup drawn beside text that only looks like markup', () => {
    const shown = rendered(sanitizeMessageHtml('<b>BN</b> <họ tên>\n<a href="https://q.invalid/x">xem</a>'));
    expect(shown.textContent).toBe('BN <họ tên>xem');
    expect([...shown.querySelectorAll('*')].map((node) => node.nodeName)).toEqual(['B', 'BR', 'A']);
  });

  it('an element with an attribute outside the list is text, and its stray end tag draws nothing', () => {
    const shown = rendered(sanitizeMessageHtml('<p style="color:red" onclick="x()">p</p>'));
    expect(shown.textContent).toBe('<p style="color:red" onclick="x()">p');
    expect(shown.querySelector('[style], [onclick]')).toBeNull();
  });
});

describe('boundedHtml', () => {
  it.each([
    ['400 elements', '<i>x</i>'.repeat(400), true, 1],
    ['401 elements', '<i>x</i>'.repeat(401), false, 0],
    ['the drawn start of a megabyte of nested bold', '<b>'.repeat(1333), false, 0],
    ['400 line breaks', 'x\n'.repeat(400), true, 1],
    ['401 line breaks', 'x\n'.repeat(401), false, 0],
    ['17 levels', `${'<b>'.repeat(17)}sâu`, false, 1],
    // Escaped, these are no elements.
    ['many stray "<"', '<x>'.repeat(1000), true, 1],
  ])('%s: drawn as markup %s, the sanitiser asked %i times', (_name, start, drawn, asked) => {
    purifier.sanitized = 0;
    expect(boundedHtml(start) !== null).toBe(drawn);
    expect(purifier.sanitized).toBe(asked);
  });
});
