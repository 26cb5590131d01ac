/*
 * Holds the answer serializer to JSON.stringify over envelopes and other payloads, each serialized
 * twice. Several rows share one frozen record, so what the serializer keeps for it carries over
 * from row to row.
 */
import { describe, expect, it } from 'vitest';
import { replySerializer } from './sharedJson';

/**
 * The quotes need escaping and `gone` must be dropped. The freeze is shallow, which is enough for
 * the serializer's Object.isFrozen check.
 */
const shared = Object.freeze({ name: '星河 "卡"', list: [1, 2], nested: { a: null }, gone: undefined });

describe('the answer serializer', () => {
  it.each([
    ['an envelope of a shared record', { code: 1, msg: '', data: shared }],
    ['the same record under another message', { code: 0, msg: '请先登录\n', data: shared }],
    ['a text code', { code: '1', msg: 'ok', data: shared }],
    ['keys in another order', { msg: '', code: 1, data: shared }],
    ['a further key', { code: 1, msg: '', data: shared, extra: true }],
    ['a frozen list', { code: 1, msg: '', data: Object.freeze([1, 'a']) }],
    ['a record that is not shared', { code: 1, msg: '', data: { a: 1 } }],
    ['no data', { code: 1, msg: '', data: null }],
    ['not an envelope', Object.freeze({ a: 1 })],
    ['a list', [1, 2]],
  ])('writes what JSON.stringify writes: %s', (_, payload) => {
    expect(replySerializer(payload)).toBe(JSON.stringify(payload));
    expect(replySerializer(payload), 'again, from what it kept').toBe(JSON.stringify(payload));
  });
});
