/*
 * Checks the home tab's data (banners, the project list, unread counts and the pop-up) as two
 * agents see it side by side. One agent reads, declines or receives something, and the other's
 * view shows whether the change stayed personal. Operator calls to /ops publish new content
 * between reads. Marks and declined pop-ups persist from case to case, so counts are compared with
 * values read just before, and the pop-up cases depend on running in order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testApp } from '../test/helpers';

let app: FastifyInstance;
let agent: string;
let other: string;

beforeAll(async () => {
  app = await testApp();
  agent = await signIn(app, '13800000001');
  other = await signIn(app, '13800000002');
});
afterAll(() => app.close());

describe('home tab service', () => {
  // The calls carry no token, so each must stop at the session check with code 401.
  it.each(['index/carousel', 'notice/indexShow', 'project/newIndexProjectList'])('%s asks for sign-in', async (path) => {
    expect((await post(app, path)).code).toBe(401);
  });

  it('answers the enabled banners in order with their links', async () => {
    const res = await post(app, 'index/carousel', {}, agent);
    expect(res.code).toBe(1);
    // An empty list would make the look at the first entry below fail with a less telling message.
    expect(res.data.length).toBeGreaterThan(0);
    expect(res.data[0]).toMatchObject({ image_url: expect.stringMatching(/^\//), link: expect.stringMatching(/^https:/) });
  });

  it('filters projects by category, with every category for "" and 0', async () => {
    const all = await post(app, 'project/newIndexProjectList', { category: '', type: 1 }, agent);
    expect(all.code).toBe(1);
    const zero = await post(app, 'project/newIndexProjectList', { category: 0, type: 1 }, agent);
    // An empty category and 0 must give the same projects, since both mean no filter.
    expect(zero.data.project).toEqual(all.data.project);

    const cate = all.data.categoryList[0];
    expect(cate).toMatchObject({ id: expect.any(Number), title: expect.any(String) });
    const one = await post(app, 'project/newIndexProjectList', { category: cate.id, type: 1 }, agent);
    expect(one.data.project.length).toBeGreaterThan(0);
    // The first category needs at least one project but not all of them; otherwise a filter that
    // does nothing would pass unnoticed.
    expect(one.data.project.length).toBeLessThan(all.data.project.length);
    for (const p of one.data.project) {
      expect(p.cate.id).toBe(cate.id);
      // The sum is a text with exactly two decimals, such as "12.00", not a number.
      expect(p).toMatchObject({ indexgrouplist_sum: expect.stringMatching(/^\d+\.\d\d$/), label: expect.any(Array) });
    }
  });

  // Each row is spread into arguments, so the last one passes the list ['1']. It is refused even
  // though its only element would be a well-formed id.
  it.each([['abc'], ['-1'], [['1']]])('refuses the category %j with a message', async (category) => {
    const res = await post(app, 'project/newIndexProjectList', { category, type: 1 }, agent);
    expect(res).toMatchObject({ code: 0, msg: '分类不正确' });
  });
});

describe('notice summary and the pop-up', () => {
  it('counts unread notices and messages from the reading agent\'s own marks', async () => {
    const before = (await post(app, 'notice/indexShow', {}, agent)).data;
    const others = (await post(app, 'notice/indexShow', {}, other)).data;
    expect(before.allmark).toBe(before.cmark + before.smark);
    // The case needs a notice this agent has not read yet, and the next line makes a lack of one
    // fail clearly.
    const unread = before.data.collective.find((n: { is_read: number }) => n.is_read === 0);
    expect(unread).toBeDefined();

    // Opening the detail is what marks the notice as read; there is no separate call for it.
    await post(app, 'notice/noticeDetail', { notice_id: unread.notice_id }, agent);
    const after = (await post(app, 'notice/indexShow', {}, agent)).data;
    // Exactly one notice was opened, so the unread count falls by one.
    expect(after.cmark).toBe(before.cmark - 1);
    expect(after.data.collective.find((n: { notice_id: number }) => n.notice_id === unread.notice_id).is_read).toBe(1);

    // Nothing the first agent read changes what the second one sees.
    expect((await post(app, 'notice/indexShow', {}, other)).data).toMatchObject({ cmark: others.cmark, smark: others.smark });
  });

  it('stays away for the agent who declined it until an operator publishes a new one', async () => {
    // Merely reading the summary does not dismiss the pop-up; only `close: 1` does, and the answer
    // to that call already shows it gone.
    expect((await post(app, 'notice/indexShow', {}, agent)).data.popup).toBe('1');
    const declined = await post(app, 'notice/indexShow', { close: 1 }, agent);
    expect(declined).toMatchObject({ code: 1, data: { popup: '0' } });
    expect((await post(app, 'notice/indexShow', {}, agent)).data.popup).toBe('0');
    // The other agent still sees it, so declining is recorded per agent and does not switch the
    // pop-up off.
    expect((await post(app, 'notice/indexShow', {}, other)).data.popup).toBe('1');

    const res = await app.inject({
      method: 'POST',
      url: '/ops/popup',
      headers: { 'x-ops-token': 'test-ops-token' },
      payload: { title: '新活动', introduction: '<p>奖励</p>' },
    });
    expect(res.json().code).toBe(1);
    const again = (await post(app, 'notice/indexShow', {}, agent)).data;
    // A decline holds for the pop-up that was showing, so a newly published one appears again for
    // the same agent.
    expect(again.popup).toBe('1');
    expect(again.popupList[0]).toMatchObject({ title: '新活动', send_time: expect.any(String) });
  });

  // Uses the agent who has not declined anything, so a pop-up still showing afterwards proves the
  // refused value was not taken as a decline.
  it('refuses an odd close value and keeps the pop-up', async () => {
    const res = await post(app, 'notice/indexShow', { close: 'yes' }, other);
    expect(res.code).toBe(0);
    expect((await post(app, 'notice/indexShow', {}, other)).data.popup).toBe('1');
  });

  it('delivers operator notices to everyone and personal messages to their agent only', async () => {
    const ops = (url: string, payload: Record<string, string>) =>
      app.inject({ method: 'POST', url, headers: { 'x-ops-token': 'test-ops-token' }, payload }).then((r) => r.json());
    // Both summaries are read before publishing because earlier cases have already changed the
    // counts.
    const before = [(await post(app, 'notice/indexShow', {}, agent)).data, (await post(app, 'notice/indexShow', {}, other)).data];
    expect((await ops('/ops/notices', { title: '<b>新公告</b>' })).code).toBe(1);
    expect((await ops('/ops/messages', { mobile: '13800000001', title: '给你的消息' })).code).toBe(1);
    // A message to a mobile no agent has is refused, so it must not add to the counts compared
    // below.
    expect((await ops('/ops/messages', { mobile: '13900000000', title: '无人' })).code).toBe(0);
    const after = [(await post(app, 'notice/indexShow', {}, agent)).data, (await post(app, 'notice/indexShow', {}, other)).data];
    // The notice raises `cmark` by one for both agents, while the personal message raises `smark`
    // only for the agent it was addressed to.
    expect(after[0]).toMatchObject({ cmark: before[0].cmark + 1, smark: before[0].smark + 1 });
    expect(after[1]).toMatchObject({ cmark: before[1].cmark + 1, smark: before[1].smark });
    // The new notice comes first, and its title is handed back with the tags exactly as the
    // operator typed them.
    expect(after[0].data.collective[0].title).toBe('<b>新公告</b>');
  });
});
