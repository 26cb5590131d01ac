/*
 * Pins the text that `sanitizeHtml` lets through and the picture addresses that `pictureAddress`
 * accepts or turns into "".
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress, sanitizeHtml } from './richText';

// Removing markup is checked in a real browser (e2e/richtext.test.ts); these pin what text comes out.
describe('sanitizeHtml', () => {
  it.each([
    ['plain text is kept as it stands', '项目 > 推广 "新"', '项目 &gt; 推广 "新"'],
    ['an escaped tag stays escaped text', '&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s', (_, html, drawn) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    // Reading innerHTML back serialises the text, which is why a bare ">" returns as "&gt;" while
    // quotes stay as they are.
    expect(box.innerHTML).toBe(drawn);
  });

  it.each([null, undefined, 3, ''])('%j gives no markup', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});

describe('pictureAddress', () => {
  // Relative paths join the base with a single slash, and "//" addresses get https. Among data
  // addresses the image is kept and the HTML one refused.
  it.each([
    ['/seed/banner-1.png', 'https://img.example/seed/banner-1.png'],
    [' upload/a.jpg ', 'https://img.example/upload/a.jpg'],
    ['//cdn.example/b.png', 'https://cdn.example/b.png'],
    ['http://other.example/c.png', 'http://other.example/c.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
  ])('reads %j as %j', (src, address) => {
    expect(pictureAddress(src, 'https://img.example/')).toBe(address);
  });
});
