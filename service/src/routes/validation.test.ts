/*
 * Sends raw request bodies to the app and checks which message or code the reading of fields
 * produces, before an operation does its work. The table covers where fields may come from, which
 * source wins and which bodies are malformed. A last case reads the generated OpenAPI document,
 * which is built from the same operations.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * The payload is a ready string, so a case can send a body that no form or record helper would
 * build. Only the parsed JSON is returned; the HTTP status is dropped.
 */
const send = (url: string, payload: string, type = 'application/x-www-form-urlencoded', token?: string) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, ...(token ? { token } : {}) } }).then((r) => r.json());

describe('fields read by the operation schemas', () => {
  // Some rows would be refused twice over, and the expected answer shows which check comes first:
  // 401 before the bad number, and the nickname before the mobile. In the third row the address
  // holds a well-formed number, so the refusal proves that the body's `1` replaced it.
  it.each([
    ['a refused field of a signed-in operation, without a session', '/api/user/resetpwd', 'mobile=12', 'application/x-www-form-urlencoded', { code: 401 }],
    ['fields sent in the address of a POST', '/api/sms/getcode?phone=123', 'type=register', 'application/x-www-form-urlencoded', { code: 0, msg: '手机号格式不正确' }],
    ['the body over the address', '/api/sms/getcode?phone=13800000001', 'phone=1&type=register', 'application/x-www-form-urlencoded', { code: 0, msg: '手机号格式不正确' }],
    ['a JSON list as the body', '/api/user/login', '[1,2]', 'application/json', { code: 0, msg: '请求格式不正确' }],
    ['a JSON text as the body', '/api/user/login', '"13800000001"', 'application/json', { code: 0, msg: '请求格式不正确' }],
    ['no body at all', '/api/user/login', '', 'application/x-www-form-urlencoded', { code: 0, msg: '请先填写账号' }],
    ['the first refused field in the schema order', '/api/user/register', 'username=&mobile=1', 'application/x-www-form-urlencoded', { code: 0, msg: '请输入昵称' }],
  ])('%s', async (_what, url, payload, type, expected) => {
    expect(await send(url, payload, type)).toMatchObject(expected);
  });

  it('describes every operation with its fields', async () => {
    const doc = (await app.inject({ url: '/api/openapi.json' })).json();
    const getcode = doc.paths['/api/sms/getcode'].post;
    expect(getcode.operationId).toBe('getcode');
    // toEqual on the keys also fixes their order, the one in which refused fields win.
    expect(Object.keys(getcode.requestBody.content['application/x-www-form-urlencoded'].schema.properties)).toEqual(['phone', 'type']);
    expect(doc.paths['/ops/settings']).toBeUndefined();
    // Answers are described where the contract has their data; the reply itself is not shaped by it.
    const notices = doc.paths['/api/notice/noticeHome'].post.responses['200'].content['application/json'].schema;
    expect(notices.properties.data.properties.list.items.properties).toHaveProperty('notice_id');
  });
});
