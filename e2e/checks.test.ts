/**
 * Every page against what a broken or hostile server could send: the seeded
 * answers replayed altered, hostile markup in every text, and generated
 * deep-link and query inputs. `npm run campaign` runs the same at length.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { findRoute, routes } from '@/shell/routes';
import { baseUrl, login, settled } from './harness';
import { alter, blankWithRealAnswers, closeBrowser, drawn, load, phone, pick, record, replay, rng, scale, targets, type Answer } from './replay';
import { markup } from './markup';

/**
 * The same seed gives the same run of random choices, so a failing run can be repeated by setting
 * the variable to its value.
 */
const SEED = Number(process.env.MORVANE_SEED ?? 17);
const loadsPerRoute = scale(1, 190);
const campaignTimeout = scale(60_000, 3_600_000);
/**
 * Counters shared by the three suites below; afterAll prints them when the campaign variable is
 * set.
 */
const totals = { loads: 0, markupLoads: 0, inputs: 0 };

afterAll(async () => {
  await closeBrowser();
  if (process.env.MORVANE_CAMPAIGN) console.log(`campaign: ${JSON.stringify(totals)}`);
});

describe('every page against altered answers', () => {
  it.each(targets)('%s draws through altered answers', async (route) => {
    const w = await phone(await login('13800000001', 'demo1234'));
    const recording = await record(w, route);
    // Routes of different length draw different sequences from one seed: a 20-character route with
    // seed 17 starts at 17 + 20 × 7919 = 158397.
    const r = rng(SEED + route.length * 7919);
    const failures: string[] = [];
    for (let i = 0; i < loadsPerRoute; i++) {
      const paths = [...recording.keys()];
      const one = paths.length ? pick(r, paths) : '';
      // About a quarter of the loads alter every answer. The others alter one picked path, which
      // ties a failure to a single answer.
      const all = r() < 0.25;
      const notes: string[] = [];
      // Returning null leaves an answer as recorded. Each alteration is noted, so a failure line
      // can say what the page was given.
      await replay(w.page, recording, (path, real) => {
        if (!all && path !== one) return null;
        const a = alter(r, path, real);
        notes.push(`${path} ${a.how}`);
        return a;
      });
      // Emptied in place, because w.errors is the array that collects the page's errors. Each load
      // then answers only for its own.
      w.errors.length = 0;
      try {
        await load(w.page, route);
        await settled(w.page);
        const seen = await drawn(w.page);
        // Some routes draw nothing even with the real answers, so blankness is no failure there.
        if (blankWithRealAnswers(route)) seen.blank = false;
        totals.loads++;
        if (w.errors.length || seen.frozen || seen.blank) failures.push(`${i}: ${notes.join(', ')} → ${[...w.errors, seen.frozen && 'frozen', seen.blank && 'blank'].filter(Boolean).join('; ')}`);
      } catch (e) {
        // A load that throws counts as a failure and the loop goes on. Only the first line of the
        // message is kept.
        failures.push(`${i}: ${notes.join(', ')} → ${(e as Error).message.split('\n')[0]}`);
      }
    }
    await w.context.close();
    expect(failures).toEqual([]);
  }, campaignTimeout);
});

/** Puts a payload into every text of an answer, each text its own. */
function withMarkup(answer: Answer, offset: number): Answer {
  // Counts on through the whole answer and wraps by the modulo, so neighbouring texts get
  // different payloads.
  let n = offset;
  try {
    // The replacer sees every value at any depth. Strings under msg and token stay, as do numbers
    // and flags, so the answer keeps its shape. A body that is not JSON throws and is returned
    // unchanged.
    const body = JSON.stringify(JSON.parse(answer.body), (key, value: unknown) => (typeof value === 'string' && key !== 'msg' && key !== 'token' ? markup[n++ % markup.length] : value));
    return { ...answer, body };
  } catch {
    return answer;
  }
}

// The pages that show service text; the campaign takes every route.
const textRoutes = process.env.MORVANE_CAMPAIGN
  ? targets
  : targets.filter((t) => /index\/(index|project|me)$|home\/(detail|article|novice|my_project)|project\/detail|me\/(information|help|feedback|ques_detail|agreement|userinfo)/.test(t));

describe('every text against hostile markup', () => {
  const markupLoads = scale(1, 8);
  it.each(textRoutes)('%s runs no markup, draws no overlay and calls no other origin', async (route) => {
    const w = await phone(await login('13800000001', 'demo1234'));
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves a dialog open until it is handled, and the page
    // would hang. The message is kept for the check below.
    w.page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()));
    const recording = await record(w, route);
    for (let i = 0; i < markupLoads; i++) {
      // The offset moves by 37 per load, so a route of length 20 starts at 20, then 57, and the
      // same text meets another payload.
      await replay(w.page, recording, (path, real) => ({ path, how: 'markup', answer: withMarkup(real, i * 37 + route.length) }));
      await load(w.page, route);
      await settled(w.page);
      totals.markupLoads++;
      // A payload that runs sets this global; null means none did.
      const ran = await w.page.evaluate(() => (window as { __ran?: unknown }).__ran ?? null);
      // The nav bar and the tab bar, where drawn, must be what sits at their own middle.
      const covered = await w.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.page__bar, .shell__tabs')]
          .filter((bar) => bar.getBoundingClientRect().height > 0)
          .map((bar) => {
            const r = bar.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            // A hit on the bar itself or on a child is fine, and so are Vant's own layers.
            // Anything else is described by tag, class and style; the empty strings are filtered
            // out.
            return hit && !bar.contains(hit) && !hit.closest('.van-popup, .van-overlay, .van-toast, .van-dialog') ? `${hit.tagName}.${hit.className} ${hit.getAttribute('style') ?? ''}` : '';
          })
          .filter(Boolean),
      );
      // A soft check records the failure and lets the remaining loads run.
      expect.soft({ ran, dialogs, covered, foreign: w.foreign }).toEqual({ ran: null, dialogs: [], covered: [], foreign: [] });
    }
    await w.context.close();
  }, campaignTimeout);
});

const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64');
/**
 * Swaps the two characters that differ in the URL alphabet and drops the padding: "a" gives YQ==
 * in plain Base64 and YQ here.
 */
const urlSafe = (s: string) => b64(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** Deep-link and query inputs: good and bad Base64, both alphabets, padding, foreign routes and addresses, huge values. */
function inputs(count: number, token: string): string[] {
  const r = rng(SEED);
  const dests = ['/pages/index/me', '/#/pages/index/me', '/pages/nowhere', 'javascript:alert(1)', '//evil.example/x', 'https://evil.example', '../../etc/passwd', '/pages/index/me\t', '/pages/login/alogin', '', 'x'.repeat(20_000), '/pages/index/../../x', '/pages/index/me?x=1#y'];
  // Besides the valid forms there are surplus padding, percent-encoded forms, raw text, a missing
  // first character, plain garbage and nothing.
  const enc = [b64, urlSafe, (s: string) => b64(s) + '=', (s: string) => b64(s).replace(/=/g, '%3D'), (s: string) => encodeURIComponent(b64(s)), (s: string) => s, (s: string) => b64(s).slice(1), () => '!!!', () => ''];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // About 70% of the inputs go to the deep-link entry, the rest to a registered route with an
    // odd query.
    if (r() < 0.7) {
      const p = pick(r, enc)(pick(r, dests));
      // Four in five carry the real token, so the check for a token left in the address has
      // something to find.
      const t = pick(r, enc)(r() < 0.8 ? token : pick(r, ['', 'x', token + '\n']));
      const parts = pick(r, [[`p=${p}`, `t=${t}`], [`t=${t}`], [`p=${p}`], [`t=${t}`, `p=${p}`, `p=${p}`], [`p=${p}&t=${t}&t=${t}`]]);
      out.push(`/pages/home/opage?${parts.join('&')}`);
    } else {
      const route = pick(r, routes).path;
      // Includes a broken percent sequence, on which decodeURIComponent throws, and 1e309, which
      // becomes Infinity as a number.
      const value = pick(r, ['javascript:alert(1)', '//evil.example', '../../x', '%00', '%E0%A4%A', 'x'.repeat(50_000), '1e309', '-1', '__proto__', '<img src=x onerror=__ran=1>', encodeURIComponent('/pages/nowhere')]);
      out.push(`${route}?${pick(r, ['id', 'project_id', 'type', 'src', 'url', 'p', 'token', '__proto__'])}=${value}&id=${value}`);
    }
  }
  return out;
}

describe('the deep-link entry and every query against generated inputs', () => {
  it('stays on registered routes and the origin, and keeps no token in the address', async () => {
    const token = await login('13800000001', 'demo1234');
    // The token could stay in the address in any of these spellings, so each is searched for.
    const forms = [token, b64(token), urlSafe(token), encodeURIComponent(b64(token))];
    const w = await phone('');
    const failures: string[] = [];
    const list = inputs(scale(30, 1200), token);
    for (const [i, input] of list.entries()) {
      w.errors.length = 0;
      // Going from one hash to another on the same page would not reload it. The blank page in
      // between makes every input a fresh start of the app.
      await w.page.goto('about:blank');
      await w.page.goto(`${baseUrl()}/#${input}`).catch(() => undefined);
      // The entry page reads its query once its code has come; on a busy machine that is well after the load event.
      await w.page.waitForSelector('#launch', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
      await settled(w.page);
      totals.inputs++;
      const url = w.page.url();
      const where = new URL(url);
      // "#/pages/index/me?x=1" becomes "/pages/index/me". An empty path and "/" are accepted below
      // without a registered route.
      const path = where.hash.replace(/^#/, '').split('?')[0];
      const problems = [
        where.origin !== new URL(baseUrl()).origin && `left for ${url}`,
        !findRoute(path) && path !== '' && path !== '/' && `unregistered ${path.slice(0, 80)}`,
        forms.some((f) => url.includes(f)) && 'token in the address',
        ...w.errors.map((e) => `uncaught ${e}`),
      ].filter(Boolean);
      if (problems.length) failures.push(`${i} ${input.slice(0, 120)}: ${problems.join('; ')}`);
      // Drops whatever this input stored, such as a token, so that the next one starts without it.
      // Storage may be unreachable where the page ended up, hence the catch.
      await w.page.evaluate(() => localStorage.clear()).catch(() => undefined);
    }
    await w.context.close();
    expect(failures).toEqual([]);
  }, campaignTimeout);
});
