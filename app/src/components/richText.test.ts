import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

// Removing markup is checked in a real browser (e2e/richtext.test.ts); these pin what text comes out.
describe('sanitizeHtml', () => {
  it.each([
    ['plain text is kept as it stands', '项目 > 推广 "新"', '项目 &gt; 推广 "新"'],
    ['an escaped tag stays escaped text', '&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s', (_, html, drawn) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    expect(box.innerHTML).toBe(drawn);
  });

  it.each([null, undefined, 3, ''])('%j gives no markup', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});
