/*
 * Covers the text extraction and the cleaning of HTML, the latter also through a mounted RichText.
 * The loaded sanitiser is module state that no test resets, so the safeHtml case depends on
 * starting before anything has fetched it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import RichText from './RichText.vue';
import { plainText, safeHtml, sanitizer } from './sanitizer';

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
  it('draws plain text at once, and RichText the bare text until the sanitiser is in, then the cleaned markup', async () => {
    expect(safeHtml('公告')).toBe('公告');
    const drawn = mount(RichText, { props: { html: '<b onclick="x()">新</b>活动' } });
    expect(drawn.html()).not.toContain('<b');
    expect(drawn.text()).toBe('新活动');
    // Drawing it is what fetches the sanitiser.
    await vi.waitFor(() => expect(sanitizer.value).not.toBeNull(), { timeout: 5000 });
    // The ref is filled by now, but Vue batches its redraws, so the cleaned markup reaches the DOM
    // only after this tick.
    await drawn.vm.$nextTick();
    expect(drawn.text()).toContain('新');
    expect(drawn.html()).not.toContain('onclick');
    expect(safeHtml('<p onclick="x()">公告</p>')).toContain('公告');
  });
});
