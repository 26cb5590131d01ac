/*
 * Runs keepDrawing over a small copy of the app's markup and reads the result back through
 * drawingFor, the launch side's own reader, so writer and reader are checked against each other.
 * An in-memory store holds the token and the kept drawing. The cases fall into three outcomes: a
 * drawing is written, an earlier one stays untouched because the screen is not what a launch opens
 * with, or the earlier one is removed because the new markup must not be kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { drawingFor, DRAWING_KEY, MAX_DRAWING_CHARS } from '@/early/drawing';
import { memoryStore } from '@test/fakeFetch';
import { HOME_ROUTE, keepDrawing } from './keptDrawing';

const TOKEN = 'tk-agent-1';
const VERSION = '1.0.4+10004';
const SHEET = './assets/index-abc.css';

/** The mount point as the app leaves it: the home tab with its banner swipe, a pop-up, and a hidden tab. */
const HOME = `
<div class="shell"><div class="shell__pages">
  <div class="page" data-route="${HOME_ROUTE}"><div class="home">
    <header class="bar"><div class="bar__inner"></div></header>
    <div data-v-top="" class="van-swipe banner"><div class="van-swipe__track" style="transform: translateX(-343px);">
      <div class="van-swipe-item"><div data-v-top="" class="van-image banner__img"><img src="b1.png" alt="轮播图 1"></div></div>
      <div class="van-swipe-item"><div data-v-top="" class="van-image banner__img"><img src="b2.png" alt="轮播图 2"></div></div>
    </div><div class="van-swipe__indicators"></div></div>
    <div class="i-tabs"><div class="i-tabs__item i-tabs__item--active">公告通知</div><div class="i-tabs__item">结算记录</div></div>
    <div class="cates"><div class="cate cate--active">全部</div><div class="cate">信用卡</div></div>
    <div class="project">星河银行信用卡 &lt;b&gt;</div><div class="project">贷款</div><div class="project">保险</div>
    <div class="van-overlay"></div><div class="van-popup">本月冲单奖励</div>
  </div></div>
  <div class="page" data-route="/pages/index/me" style="display: none;">账号设置</div>
</div></div>`;

// The stylesheet is named, not fetched.
const { settings } = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM;
settings.handleDisabledFileLoadingAsSuccess = true;
const doc = document;
/**
 * Rebuilds head and body from nothing, so no test sees another's markup. The stylesheet link is
 * needed because keepDrawing returns early without a sheet, and a #launch element makes it return
 * early too.
 */
function drawn(markup = HOME, { launch = false } = {}) {
  doc.head.innerHTML = `<link rel="stylesheet" href="${SHEET}">`;
  doc.body.innerHTML = `${launch ? '<div id="launch"></div>' : ''}<div id="app">${markup}</div>`;
}

const keep = (store: ReturnType<typeof memoryStore>, route = HOME_ROUTE) => keepDrawing(doc, store, VERSION, route);

describe('keepDrawing', () => {
  beforeEach(() => drawn());

  it('keeps the home tab as its next launch draws it, for this session and build only', () => {
    const store = memoryStore({ token: TOKEN });
    keep(store);
    const raw = store.get(DRAWING_KEY);
    // The session is tied to the drawing by a hash of the token, so the token itself must not
    // appear in the stored text.
    expect(raw).not.toContain(TOKEN);
    const html = drawingFor(raw, TOKEN, VERSION, SHEET) ?? '';
    const copy = document.createElement('div');
    copy.innerHTML = html;
    // The fixture's card name holds escaped angle brackets. They must still be text after
    // serialising and parsing again, not turn into a b element.
    expect(copy.querySelector('.project')?.textContent).toBe('星河银行信用卡 <b>');
    expect(copy.querySelector('.project b')).toBeNull();
    // The cards the first frame draws; the rest, below the first screen, follow the app.
    expect(copy.querySelectorAll('.project')).toHaveLength(2);
    // The first banner alone, in the swipe's place and with its scope mark; no pop-up, no other tab, no route marks.
    expect(copy.querySelector('.van-swipe')).toBeNull();
    expect([...copy.querySelectorAll('.banner img')].map((i) => i.getAttribute('src'))).toEqual(['b1.png']);
    expect(copy.querySelector('.banner')?.hasAttribute('data-v-top')).toBe(true);
    expect(copy.querySelector('.van-popup, .van-overlay')).toBeNull();
    expect(html).not.toContain('账号设置');
    expect(copy.querySelector('[data-route]')).toBeNull();
    // The same stored text is refused as soon as one of the three bindings differs: the token, the
    // version or the stylesheet.
    expect(drawingFor(raw, 'tk-agent-2', VERSION, SHEET)).toBeNull();
    expect(drawingFor(raw, TOKEN, '1.0.5+10005', SHEET)).toBeNull();
    expect(drawingFor(raw, TOKEN, VERSION, './assets/index-new.css')).toBeNull();
  });

  // Moves the active class from the first category to the second. launchDrawing looks for an
  // active .cate that is not the first child, so this markup no longer counts as the opening
  // state.
  const chosen = HOME.replace('cate cate--active', 'cate').replace('"cate">信用卡', '"cate cate--active">信用卡');
  it.each([
    ['another page is on top', HOME, '/pages/index/me', false],
    ['the launch screen is still up', HOME, HOME_ROUTE, true],
    ['a category is chosen', chosen, HOME_ROUTE, false],
    ['the title bar is solid (scrolled)', HOME.replace('class="bar"', 'class="bar bar--solid"'), HOME_ROUTE, false],
  ])('leaves the kept drawing alone when %s', (_name, markup, route, launch) => {
    drawn(markup, { launch });
    // The 'old' value tells the outcomes apart: a rewrite would replace it with JSON and a removal
    // would leave ''.
    const store = memoryStore({ token: TOKEN, [DRAWING_KEY]: 'old' });
    keep(store, route);
    expect(store.get(DRAWING_KEY)).toBe('old');
  });

  // The filler alone is exactly MAX_DRAWING_CHARS long, so the markup around it pushes the total
  // past the bound, which is compared with `>`.
  it.each([
    ['holds the token', HOME.replace('星河银行信用卡', TOKEN)],
    ['is larger than the bound', HOME.replace('星河银行信用卡', 'x'.repeat(MAX_DRAWING_CHARS))],
  ])('keeps nothing, and drops the old one, when the drawing %s', (_name, markup) => {
    drawn(markup);
    const store = memoryStore({ token: TOKEN, [DRAWING_KEY]: 'old' });
    keep(store);
    // Looks in the map itself, since get() gives '' for a missing key and could not tell a removed
    // entry from an empty one.
    expect(store.map.has(DRAWING_KEY)).toBe(false);
  });

  it('keeps nothing without a session', () => {
    // An empty store gives '' for the token, and keepDrawing returns before it reads the markup.
    const store = memoryStore();
    keep(store);
    expect(store.map.has(DRAWING_KEY)).toBe(false);
  });
});
