/*
 * Tests that the page stores the query's address exactly as given, while address() returns it only
 * for http(s), decoded when the whole of it came percent-encoded, and otherwise gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/fakeContext';
import model from './webview';

describe('web page', () => {
  it.each([
    [{ src: 'https://example.com/a?b=1' }, 'https://example.com/a?b=1'],
    [{ src: 'http://example.com' }, 'http://example.com/'],
    [{ src: 'https%3A%2F%2Fexample.com%2Fx' }, 'https://example.com/x'],
    [{ src: 'javascript:alert(1)' }, ''],
    [{ src: 'data:text/html,<script>alert(1)</script>' }, ''],
    [{ src: 'file:///etc/passwd' }, ''],
    [{ src: '//example.com' }, ''],
    [{}, ''],
  ] as Array<[{ src?: string }, string]>)('shows %o at "%s"', async (query, expected) => {
    const { page } = openPage(model, { route: '/pages/index/webview' });
    await page.onLoad?.(query);
    // The state keeps even a rejected address; the filtering happens in address().
    expect(page.state.src).toBe(query.src ?? '');
    expect(await page.address()).toBe(expected);
  });
});
