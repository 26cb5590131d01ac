/*
 * Checks that replies written through a response schema are the same text, character for
 * character, as JSON.stringify would give. The first group sends made-up payloads through a bare
 * Fastify app, including ones that do not fit the schema; the second does the same for two real
 * routes of the service. Each test stores its app in the shared variable so that the hook after it
 * can close it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { flag, list, orNull, record, text, num } from '@contract/answers/kit';
import { post, signIn, testApp } from '../test/helpers';
import { exactSerializer, misfits, writtenShape } from './answerSchemas';

let app: FastifyInstance | undefined;
// The app may be undefined if a test failed before creating it. Clearing the variable keeps a
// closed app from being closed again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A contract schema of every kind the answers use. */
const schema = record({
  id: text(),
  money: num(),
  code: flag(),
  owner: orNull(record({ name: text() })),
  tags: list(text()),
  lines: list(record({ n: num(), t: text() })),
});

describe('a reply written by its answer schema', () => {
  // The last column says whether the data fits the schema. It does not change the expected body,
  // only whether the reply is counted as a misfit.
  it.each([
    ['a full record', { id: 'a', money: 1.5, code: '201', owner: { name: 'x' }, tags: ['t'], lines: [{ n: 1, t: 'y' }] }, true],
    ['a number where a text is read and a text where a number is', { id: 7, money: '12.50', tags: [3], lines: [{ n: '2', t: 4 }] }, true],
    ['nulls and flags', { id: null, money: null, code: true, owner: null, tags: null, lines: [null] }, true],
    ['fields missing, none written for them', { money: 0 }, true],
    ['fields the schema does not name, after the named ones', { id: 'a', money: 1, extra: { deep: [1] }, more: 'z' }, true],
    ['text that needs escaping', { id: '"引号"\n\u2028\ud800', tags: ['\\'] }, true],
    ['no record at all', null, true],
    ['"" for an empty list', { tags: '', lines: '' }, true],
    ['a list inside a leaf', { id: [1, 2], money: { a: 1 } }, true],
    // Do not fit: written whole by JSON.stringify rather than failing the answer.
    ['a record where a list is described', { tags: { a: 1 } }, false],
    ['a list where a record is described', { owner: [{ name: 'x' }] }, false],
    ['a text where a record is described', { owner: 'x' }, false],
  ] as const)('reads as JSON.stringify of what was sent: %s', async (_, data, fits) => {
    app = Fastify();
    app.setSerializerCompiler(exactSerializer);
    const payload = { code: 1, msg: 'ok', data };
    app.get('/', { schema: { response: { 200: writtenShape({ type: 'object', properties: { code: {}, msg: { type: 'string' }, data: schema } }) } } }, () => payload);
    // The counter runs on across cases, so only its growth during this request is compared.
    const before = misfits.count;
    const res = await app.inject('/');
    expect(res.statusCode).toBe(200);
    // The raw body is compared, not the parsed one, so key order, escapes and missing fields count
    // too.
    expect(res.body).toBe(JSON.stringify(payload));
    expect(misfits.count - before, 'counted as not fitting').toBe(fits ? 0 : 1);
  });
});

describe('the hot reads', () => {
  it.each(['common/index', 'user/index'])('%s has a response schema and reads as JSON.stringify of the handler value', async (path) => {
    app = await testApp();
    const token = await signIn(app);
    const handed: string[] = [];
    // The hook sees the handler's value just before it is written and keeps its JSON.stringify
    // text as the expected body.
    app.addHook('preSerialization', async (req, _reply, payload) => {
      expect(req.routeOptions.schema?.response, 'the route has a response schema').toBeDefined();
      handed.push(JSON.stringify(payload));
      return payload;
    });
    // Two requests are made so that a repeated read is held to the same rule; handed gains one
    // entry per request, which pairs reply i with its own value.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { token } });
      expect(res.json().code).toBe(1);
      expect(res.body).toBe(handed[i]);
    }
    // Signed out, the refusal goes through the same schema.
    expect(await post(app, path)).toMatchObject(path === 'user/index' ? { code: 401, data: null } : { code: 1 });
  });
});
