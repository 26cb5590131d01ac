import type { FastifyReply } from 'fastify';
import { describe, expect, it } from 'vitest';
import { writeShared } from './sharedJson';

/**
 * The quotes and Chinese text try the escaping, and `gone` must vanish as `JSON.stringify` drops
 * undefined. Several rows use this one object, so later rows find its JSON kept and only have the
 * envelope rewritten for their code and message.
 */
const shared = Object.freeze({ name: '星河 "卡"', list: [1, 2], nested: { a: null }, gone: undefined });

/** The serializer writeShared gives the reply, if any. */
function serializerFor(payload: unknown): ((payload: unknown) => string) | undefined {
  let given: ((payload: unknown) => string) | undefined;
  const reply = { serializer: (fn: (payload: unknown) => string) => ((given = fn), reply) };
  // The payload must come back as the same object, whether or not a serializer was given.
  expect(writeShared(reply as unknown as FastifyReply, payload)).toBe(payload);
  return given;
}

describe('answers around a shared record', () => {
  it.each([
    ['an envelope of a shared record', { code: 1, msg: '', data: shared }],
    ['the same record under another message', { code: 0, msg: '请先登录\n', data: shared }],
    ['a text code', { code: '1', msg: 'ok', data: shared }],
    ['a frozen list', { code: 1, msg: '', data: Object.freeze([1, 'a']) }],
  ])('are written as JSON.stringify writes them: %s', (_, payload) => {
    const write = serializerFor(payload);
    expect(write?.(payload)).toBe(JSON.stringify(payload));
    expect(write?.(payload), 'again, from what it kept').toBe(JSON.stringify(payload));
  });

  it.each([
    ['keys in another order', { msg: '', code: 1, data: shared }],
    ['a further key', { code: 1, msg: '', data: shared, extra: true }],
    ['a record that is not shared', { code: 1, msg: '', data: { a: 1 } }],
    ['no data', { code: 1, msg: '', data: null }],
    ['not an envelope', Object.freeze({ a: 1 })],
    ['a list', [1, 2]],
  ])('leave anything else to the route: %s', (_, payload) => {
    expect(serializerFor(payload)).toBeUndefined();
  });
});
