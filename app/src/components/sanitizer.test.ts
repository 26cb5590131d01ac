import { describe, expect, it } from 'vitest';
import { loadSanitizer, plainText, safeHtml } from './sanitizer';

describe('plainText', () => {
  it.each([
    ['text without markup stands', '五月 推广', '五月 推广'],
    ['tags go, their text stays', '<b>新</b>活动<br>上线', '新活动上线'],
    ['entities are read', '满 100 &amp; 送 &lt;券&gt;', '满 100 & 送 <券>'],
    ['a script gives its text only', '<script>window.__ran=1</script>', 'window.__ran=1'],
  ])('%s', (_name, html, shown) => {
    expect(plainText(html)).toBe(shown);
  });

  it.each([null, undefined, 7])('%j gives no text', (v) => {
    expect(plainText(v)).toBe('');
  });
});

describe('safeHtml', () => {
  it('draws plain text at once, and markup only once the sanitiser has loaded', async () => {
    expect(safeHtml('公告')).toBe('公告');
    expect(safeHtml('<p onclick="x()">公告</p>')).toBe('');
    await loadSanitizer();
    const drawn = safeHtml('<p onclick="x()">公告</p>');
    expect(drawn).toContain('公告');
    expect(drawn).not.toContain('onclick');
  });
});
