// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { messageBodyOf } from '../../../src/ui/chat/messageHtml';
import { largestLinkCount, textRuns } from '../../../src/ui/chat/messageLinks';

function linksOf(text: string): { words: string; href: string | null }[] {
  const body = messageBodyOf(text);
  if (body.kind === 'text')
    return body.runs.flatMap((run) => (run.href === undefined ? [] : [{ words: run.text, href: run.href }]));
  const template = document.createElement('template');
  template.innerHTML = body.html;
  return [...template.content.querySelectorAll('a')].map((link) => ({
    words: link.textContent ?? '',
    href: link.getAttribute('href'),
  }));
}

describe('addresses typed in a message', () => {
  it.each([
    ['Xem https://bv.vn/ket-qua?id=7.', 'https://bv.vn/ket-qua?id=7', 'https://bv.vn/ket-qua?id=7'],
    ['Trang bv.vn/lich-truc nhé', 'bv.vn/lich-truc', 'https://bv.vn/lich-truc'],
    ['Gửi về bs.an@bv.vn giúp', 'bs.an@bv.vn', 'mailto:bs.an@bv.vn'],
    ['Gọi 0912 345 678 ngay', '0912 345 678', 'tel:0912345678'],
    ['Khoa: 028.3855.4269', '028.3855.4269', 'tel:02838554269'],
    ['Số +84 912-345-678.', '+84 912-345-678', 'tel:+84912345678'],
  ])('%s links %s to %s', (text, words, href) => {
    expect(linksOf(text)).toEqual([{ words, href }]);
  });

  it.each([
    ['dates and times', 'Hẹn 01-01-2027 lúc 09:45, phòng 302'],
    ['a short ward number', 'Máy lẻ 1234, giường 12'],
    ['a longer run of digits', 'Mã BN 091234567890123'],
    ['hostile schemes typed as words', 'javascript:alert(1) data:text/html,x vbscript:x'],
  ])('%s stay words', (_, text) => {
    expect(linksOf(text)).toEqual([]);
  });

  it('links addresses in markup, and leaves an existing link and a hostile one as they were', () => {
    const body = messageBodyOf(
      '<b>Gọi 0912345678</b> hoặc <a href="https://bv.vn/a">https://bv.vn/a</a> <a href="javascript:x()">www.bv.vn</a>',
    );
    expect(body).toEqual({
      kind: 'html',
      cut: false,
      html: '<b>Gọi <a href="tel:0912345678">0912345678</a></b> hoặc <a href="https://bv.vn/a">https://bv.vn/a</a> <a>www.bv.vn</a>',
    });
  });

  it.each([
    ['<a href="https://x.vn">bấm</a>', 'bấm (x.vn)'],
    ['<a href="https://evil.vn/dang-nhap">https://bank.vn</a>', 'https://bank.vn (evil.vn)'],
    ['<a href="https://evil.vn">bank.vn@evil.vn</a>', 'bank.vn@evil.vn (evil.vn)'],
    ['<a href="https://bệnhviện.vn/">đây</a>', 'đây (xn--bnhvin-ik8be.vn)'],
    ['<a href="mailto:it@bv.vn">hộp thư</a>', 'hộp thư (it@bv.vn)'],
    ['<a href="tel:115">cấp cứu</a>', 'cấp cứu (115)'],
    ['<a href="https://x.vn/a/b">x.vn</a>', 'x.vn'],
    ['<a href="https://X.vn">https://x.vn/khac</a>', 'https://x.vn/khac'],
    ['<a href="mailto:It@bv.vn">it@bv.vn</a>', 'it@bv.vn'],
    ['<a href="tel:0912345678">0912 345 678</a>', '0912 345 678'],
  ])('the link %s reads %s', (markup, shown) => {
    expect(linksOf(markup).map((link) => link.words)).toEqual([shown]);
  });

  it('links a hundred addresses of a drawn start at most, and keeps every word', () => {
    const text = 'bv.vn/a 0912345678 '.repeat(60);
    const runs = textRuns(text);
    expect(runs.filter((run) => run.href !== undefined)).toHaveLength(largestLinkCount);
    expect(runs.map((run) => run.text).join('')).toBe(text);
    expect(linksOf(text)).toHaveLength(largestLinkCount);
    expect(linksOf(`<b>${text}</b><i>${text}</i>`)).toHaveLength(largestLinkCount);
  });

  it('finds links in a text too large for markup, and in order', () => {
    const text = `${'<b>'.repeat(500)} https://bv.vn 0912345678`;
    const body = messageBodyOf(text);
    expect(body.kind).toBe('text');
    expect(linksOf(text)).toEqual([
      { words: 'https://bv.vn', href: 'https://bv.vn' },
      { words: '0912345678', href: 'tel:0912345678' },
    ]);
    expect(textRuns('a https://bv.vn b').map((run) => run.text)).toEqual(['a ', 'https://bv.vn', ' b']);
  });
});
