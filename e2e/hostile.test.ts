/*
 * Opens the home and me tabs on altered service answers and checks that they still draw and log no
 * console errors. A test names API paths with an edit for each; rewrite turns these into a prepare
 * hook that fetches the real answer, passes its data through the edit and keeps the rest of the
 * envelope. oddLeaves swaps values but keeps the shape, while many stretches a list. The token
 * comes from a login made before the hook is handed over.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, login, openApp, screenshot, settled } from './harness';

/** A value that throws as soon as anything turns it into a text with String() or a template. */
const ODD = { toString: 1, valueOf: 1 };

/**
 * Being unknown, the data must be cast or narrowed before an edit can reach into it.
 */
type Json = unknown;
/** Every text and number inside `value` (codes and messages of the envelope kept) replaced by ODD. */
function oddLeaves(value: Json): Json {
  // Arrays are tested first because they are objects too, and the next line would turn them into
  // plain objects.
  if (Array.isArray(value)) return value.map(oddLeaves);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, oddLeaves(v)]));
  // Booleans and null stay as they are: { id: 7, tags: ['a'], on: true } becomes { id: ODD, tags:
  // [ODD], on: true }.
  return typeof value === 'string' || typeof value === 'number' ? ODD : value;
}

/**
 * Repeats the list in a cycle up to n entries: 3 items and n = 7 give indexes 0, 1, 2, 0, 1, 2, 0.
 * The copies are the same objects, and an empty list gives n times undefined.
 */
const many = <T>(list: T[], n: number): T[] => Array.from({ length: n }, (_, i) => list[i % list.length]);

/** Rewrites the answers of the named API paths; the rest pass as the seeded service gives them. */
function rewrite(edits: Record<string, (data: Json) => Json>) {
  return async (context: BrowserContext) => {
    await context.route('**/api/**', async (route) => {
      // Keys of edits have no prefix: /api/notice/indexShow is looked up as notice/indexShow. A
      // query string plays no part, as pathname leaves it out.
      const path = new URL(route.request().url()).pathname.replace(/^\/api\//, '');
      const edit = edits[path];
      if (!edit) return route.continue();
      const res = await route.fetch();
      const body = (await res.json()) as { code: unknown; msg: unknown; data: Json };
      // Status and headers come from the real response; only the JSON body is replaced.
      await route.fulfill({ response: res, json: { ...body, data: edit(body.data) } });
    });
  };
}

const HOME = '.page[data-route="/pages/index/index"]';
const ME = '.page[data-route="/pages/index/me"]';

describe('tabs against odd answers', () => {
  it('draws the home tab when every value is odd and the lists are huge', async () => {
    const token = await login('13800000001', 'demo1234');
    const page = await openApp('/', {
      token,
      prepare: rewrite({
        'notice/indexShow': (d) => ({ ...(oddLeaves(d) as object), popup: 1 }),
        'index/carousel': (d) => many(d as Json[], 3000),
        'project/newIndexProjectList': (d) => {
          // The keys and arrays survive oddLeaves, so both lists are still there to be stretched.
          const odd = oddLeaves(d) as { categoryList: Json[]; project: Json[] };
          return { categoryList: many(odd.categoryList, 2000), project: many(odd.project, 10_000) };
        },
        'common/index': oddLeaves,
      }),
    });
    await page.locator(`${HOME} .project`).first().waitFor();
    // The edit sets popup to 1 after the odd values are spread, so the announcement has to open
    // although its texts are odd.
    await page.locator(`${HOME} .announce`).waitFor();
    // The page must cap what it draws: 10,000 projects were sent for at most 500 cards, and 3,000
    // banners for at most 20 slides.
    expect(await page.locator(`${HOME} .project`).count()).toBeLessThanOrEqual(500);
    expect(await page.locator(`${HOME} .banner .van-swipe-item`).count()).toBeLessThanOrEqual(20);
    await screenshot(page, 'hostile-home');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('draws the me tab when every value is odd', async () => {
    const token = await login('13800000001', 'demo1234');
    const odd = rewrite({ 'user/index': oddLeaves, 'notice/indexShow': oddLeaves, 'team/teamIndex': oddLeaves, 'common/index': oddLeaves });
    const page = await openApp('/#/pages/index/me', { token, prepare: odd });
    await page.locator(`${ME} .van-grid-item`).first().waitFor();
    await settled(page);
    await screenshot(page, 'hostile-me');
    expect(consoleErrors(page)).toEqual([]);
  });
});
