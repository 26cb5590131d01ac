/*
 * Sends generated requests to the routes in `routeTable` and checks that each answer is HTTP 200
 * with a known code and a text message, and that any code other than 1 leaves the digested tables
 * unchanged. The arbitraries build on one another: single texts, nested values, named fields, then
 * a whole request, which the property encodes as a form, JSON, a query string or raw text. One app
 * and database serve the whole run, so rows written by accepted requests stay for later ones, and
 * each request is judged by its own digests before and after.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableDigests, integrity } from '../test/digest';
import { signIn, testApp } from '../test/helpers';
import { routeTable } from './table';

// A quick fixed-seed run by default; `npm run campaign` raises the count.
const RUNS = Number(process.env.MORVANE_FUZZ_RUNS) || 500;
/**
 * Unset, unparsable and 0 all fall back to the fixed seed, since NaN and 0 are falsy. The same
 * seed and run count draw the same requests again.
 */
const SEED = Number(process.env.MORVANE_FUZZ_SEED) || 20261223;

// Refused sign-ins and limited requests are counted on purpose; sessions are made by the test itself.
const WRITTEN_ON_REFUSAL = ['sign_in_failures', 'sessions', 'rate_limits'];

/**
 * The last row holds names tied to JavaScript's prototype chain, so code that looks up or merges
 * fields by name meets them as keys too.
 */
const fieldNames = [
  'alipay_account', 'alipay_realname', 'area', 'bank_card', 'bank_mobile', 'bank_name', 'card', 'card_name', 'cardnum',
  'code', 'content', 'feedback_id', 'idcardA', 'idcardB', 'idcardNum', 'images', 'invitecode', 'is_set', 'message',
  'mobile', 'mobilecode', 'money', 'name', 'newpassword', 'open', 'password', 'paytype', 'percentage', 'phone', 'pincode',
  'price', 'proid', 'project_id', 'realname', 'search', 'settlement_id', 'sign_id', 'signid', 'subuser_id', 'time', 'type',
  'typeid', 'uid', 'username', 'version', 'wxnum', 'page', 'limit', 'id', 'status', 'kind', 'apply_phone', 'apply_status',
  'applyphone', 'article_id', 'category', 'close', 'export', 'fields', 'notice_id', 'sumbit_id', 'timestart', 'token', 'work_start',
  '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty',
];

/**
 * Among these, 9007199254740993 is 2^53 + 1, which a JavaScript number can't hold exactly, and
 * 1e309 parses to Infinity.
 */
const nastyTexts = [
  '', '0', '1', '2', '3', '-1', '-0', '1e309', '-1e309', 'NaN', 'Infinity', '0x1f', '1.5', '9007199254740993',
  '99999999999999999999999', '13800000001', '13800000002', 'demo1234', '100001', '2026-12-23', 'true', 'null', 'undefined',
  "' OR '1'='1", '1; DROP TABLE users; --', '1) UNION SELECT password FROM users --', '%', '_', '\\', '"', '`',
  '\u0000', '\u0001\u001f\u007f', '\r\n', '\uD800', '\uFFFF', '\u202E', '<script>alert(1)</script>', '../../etc/passwd',
  '/seed/poster-1.png', 'http://evil.example/x.png', 'javascript:alert(1)', '{"a":1}', '[1,2]', '0.1', '1.005', '100000000',
];

/**
 * The weights add up to 10: six draws in ten come from the list above, and one in ten is a run of
 * up to 200,000 letters.
 */
const text = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...nastyTexts) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 200_000 }).map((n) => 'x'.repeat(n)) },
  { weight: 1, arbitrary: fc.double().map(String) },
);

type Value = string | Value[] | { [k: string]: Value };
/**
 * The plain text branch must stay first: as nesting deepens, fast-check leans towards the first
 * branch, which ends the recursion.
 */
const value: fc.Arbitrary<Value> = fc.letrec<{ v: Value }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 5, arbitrary: text },
    { weight: 1, arbitrary: fc.array(tie('v'), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...fieldNames, '0', 'a'), tie('v'), { maxKeys: 3 }) },
  ),
})).v;

/**
 * Pairs rather than an object, so one name can be drawn twice in a request.
 */
const fields = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...fieldNames), fc.string({ maxLength: 8 })), value), { maxLength: 6 });

/** JSON text with the keys exactly as drawn (an own `__proto__` survives) and numbers written raw. */
function jsonText(v: Value): string {
  // `1.5` and `-1e309` go out as bare JSON numbers, while `0x1f`, `NaN` and digit runs of 30 or
  // more characters stay quoted strings.
  if (typeof v === 'string') return /^-?\d+(\.\d+)?(e\d+)?$/.test(v) && v.length < 30 ? v : JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(jsonText).join(',')}]`;
  return `{${Object.entries(v).map(([k, x]) => `${JSON.stringify(k)}:${jsonText(x)}`).join(',')}}`;
}

function formText(entries: [string, Value][]): string {
  // Encoding pair by pair keeps repeated names. An empty array encodes to nothing, and the filter
  // drops it so no stray `&` is left.
  return entries.map(([k, v]) => qs.stringify({ [k]: v })).filter(Boolean).join('&');
}

const shapes = ['form', 'json', 'query', 'raw'] as const;
/**
 * Sent as they stand, without the escaping `formText` applies: cut-off or non-hex escapes, bytes
 * that aren't UTF-8, deep brackets and 300 repeats of one name.
 */
const rawBodies = ['%E0%A4%A', 'a=%', 'a=%zz&b=%C0%AF', 'a[b][c][d][e][f][g][h]=1', `${'a[]=1&'.repeat(300)}`, '\u0000=\u0000', '__proto__[admin]=1&constructor[prototype][admin]=1'];

/**
 * `wrongVerb` is true for 0 and 1 out of 0 to 9, about one request in five. `entries` and `raw`
 * are both drawn, but the shape decides which is used.
 */
const request = fc.record({
  route: fc.constantFrom(...routeTable),
  signedIn: fc.boolean(),
  wrongVerb: fc.integer({ min: 0, max: 9 }).map((n) => n < 2),
  shape: fc.constantFrom(...shapes),
  entries: fields,
  raw: fc.constantFrom(...rawBodies),
});

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('every route against hostile fields', () => {
  it('answers an envelope, never an error, and writes nothing when it refuses', async () => {
    const tally: Record<string, number> = {};
    // `endOnFailure` stops at the first failing request without shrinking it; a smaller retry
    // would meet a database that earlier requests had already changed.
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        // Signing in comes before the first digest, so whatever it writes can't count as a write
        // by the request.
        const token = r.signedIn ? await signIn(app) : '';
        const method = r.wrongVerb ? (r.route.verb === 'GET' ? 'POST' : 'GET') : r.route.verb;
        // `Object.fromEntries` keeps the last value of a repeated name, so only the form and query
        // shapes carry duplicates. A raw text goes into both the body and the URL.
        const body = r.shape === 'form' ? formText(r.entries) : r.shape === 'json' ? jsonText(Object.fromEntries(r.entries)) : r.shape === 'raw' ? r.raw : '';
        const type = r.shape === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';
        const query = r.shape === 'query' ? `?${formText(r.entries)}` : r.shape === 'raw' ? `?${r.raw}` : '';
        const before = await tableDigests(app.db, WRITTEN_ON_REFUSAL);
        const res = await app.inject({
          method,
          url: `/api/${r.route.path}${query}`,
          headers: { token, ...(method === 'POST' ? { 'content-type': type } : {}) },
          ...(method === 'POST' ? { payload: body } : {}),
        });
        expect(res.statusCode, res.body.slice(0, 300)).toBe(200);
        const env = res.json();
        expect([0, 1, 101, 102, 401]).toContain(env.code);
        expect(typeof env.msg).toBe('string');
        tally[env.code] = (tally[env.code] ?? 0) + 1;
        if (env.code !== 1) expect(await tableDigests(app.db, WRITTEN_ON_REFUSAL), `${env.code} ${env.msg}`).toEqual(before);
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
    expect(await integrity(app.db)).toBe('ok');
    if (process.env.MORVANE_FUZZ_RUNS) console.log(`hostile requests: ${RUNS} (seed ${SEED}), answers by code: ${JSON.stringify(tally)}`);
  }, 600_000);
});
