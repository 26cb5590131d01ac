/*
 * Checks how the platform layer prefixes its storage keys and which addresses it lets through. The
 * storage test puts a foreign key beside the app's in localStorage to see that it survives a
 * clear. The address tests pair raw input with the normalised address or null, then put spies in
 * place of window.open and the anchor's click, so the arguments can be read and nothing navigates.
 * Mocks and localStorage are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal, telAddress, webAddress } from './links';
import { createStorage, storageKey } from './storage';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('storage', () => {
  it('keeps the app keys under its prefix and clears only those', () => {
    localStorage.setItem('other-site', 'kept');
    const store = createStorage();
    store.set('token', 'abc');
    store.set('groupId', 2);
    expect(localStorage.getItem(storageKey('token'))).toBe('abc');
    // The number 2 comes back as the text '2' because set() runs values through String(), and a
    // key never written reads as ''.
    expect([store.get('groupId'), store.get('missing')]).toEqual(['2', '']);
    store.clear();
    expect([store.get('token'), localStorage.getItem('other-site')]).toEqual(['', 'kept']);
  });
});

describe('addresses', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  HTTP://Example.com ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['weixin://dl/chat', null],
    ['/pages/me/fund', null],
    ['', null],
    [null, null],
    [42, null],
  ])('accepts %o as a web address: %o', (input, expected) => {
    expect(webAddress(input)).toBe(expected);
  });

  it('opens web addresses without opener or referrer and refuses the rest', () => {
    // With noopener, window.open returns null even on success, so openExternal must report true
    // without a window in hand.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal('https://example.com/x')).toBe(true);
    expect(openExternal('javascript:alert(1)')).toBe(false);
    expect(open.mock.calls).toEqual([['https://example.com/x', '_blank', 'noopener,noreferrer']]);
  });

  it('moves this window itself to a web address without referrer, and nowhere else', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const followed: string[][] = [];
    // The test holds no reference to the anchor, so the spy sits on the prototype; a plain
    // function, unlike an arrow, receives the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push([this.href, this.rel, this.target]);
    });
    expect(openExternal(' https://bank.example/apply?x=1 ', { sameWindow: true })).toBe(true);
    expect(openExternal('javascript:alert(1)', { sameWindow: true })).toBe(false);
    expect(followed).toEqual([['https://bank.example/apply?x=1', 'noreferrer', '']]);
    expect(open).not.toHaveBeenCalled();
    click.mockRestore();
  });

  it.each([
    ['400-123-4567', 'tel:400-123-4567'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    [13800000001, 'tel:13800000001'],
    ['138;ext=1', null],
    ['tel:123', null],
    ['javascript:1', null],
    ['- -', null],
    ['', null],
  ])('turns %o into the dial address %o', (input, expected) => {
    expect(telAddress(input)).toBe(expected);
  });
});
