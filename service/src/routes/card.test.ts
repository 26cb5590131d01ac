import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, testApp } from '../test/helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('the card offer an applicant opens', () => {
  it('answers the card and its three documents without a session', async () => {
    const res = await post(app, 'project/getCardInfo', { proid: 1, uid: 2, signid: 1 });
    expect(res.code).toBe(1);
    expect(res.data.info).toMatchObject({ card_name: '星河联名白金卡', card_img: '/seed/card.png' });
    expect(res.data.info.card_label).toContain('免年费');
    for (const key of ['cardtips', 'cardregister', 'cardprivacy', 'cardempower']) expect(res.data.article[key]).toMatch(/<p>/);
  });

  it.each([
    ['an ordinary project', { proid: 3 }, '该信用卡不存在'],
    ['an unknown project', { proid: 999 }, '该信用卡不存在'],
    ['no project', {}, '缺少信用卡项目'],
    ['a malformed id', { proid: 'x' }, '信用卡项目不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await post(app, 'project/getCardInfo', fields)).toMatchObject({ code: 0, msg });
  });
});
