/*
 * Drives the profile, superior and sign-out operations through real requests to one app, shared
 * with its database by all cases. Two sessions opened at the start serve throughout: the default
 * agent (13800000001) and that agent's superior (13800000000). Cases write to the agent's row and
 * leave it changed, so a new case should set the values it depends on.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testApp } from '../../test/helpers';

let app: FastifyInstance;
let agent: string;
let top: string;

beforeAll(async () => {
  app = await testApp();
  agent = await signIn(app);
  top = await signIn(app, '13800000000');
});
afterAll(() => app.close());

describe('profile', () => {
  // Lengths 0, 5 and 21 fall outside the 6 to 20 range; the remaining ids are 7 or 8 characters
  // long, so only the character rule can refuse them.
  it.each([
    ['', '请输入微信号'],
    ['abc12', '微信号长度为6至20位'],
    ['a'.repeat(21), '微信号长度为6至20位'],
    ['1abcdef', '微信号须以字母开头，只能包含字母、数字、下划线或减号'],
    ['abc def', '微信号须以字母开头，只能包含字母、数字、下划线或减号'],
    ['abc<img>', '微信号须以字母开头，只能包含字母、数字、下划线或减号'],
    ['微信号码abc', '微信号须以字母开头，只能包含字母、数字、下划线或减号'],
  ])('refuses the WeChat id %j and keeps the stored one', async (wxnum, msg) => {
    // A known id is written first, so reading it back unchanged proves the refused one was not
    // stored.
    await app.db.updateTable('users').set({ wxnum: 'wx_kept_1' }).where('mobile', '=', '13800000001').execute();
    expect(await post(app, 'user/profile', { wxnum }, agent)).toMatchObject({ code: 0, msg });
    expect((await post(app, 'user/showUserInfo', {}, agent)).data.wxnum).toBe('wx_kept_1');
  });

  it('refuses a list in place of the id', async () => {
    // The list's one element would be a good id by itself, so unwrapping it would wrongly pass.
    expect(await post(app, 'user/profile', { wxnum: ['abcdefg'] }, agent)).toMatchObject({ code: 0 });
  });

  it("stores a good id on the agent's own record only", async () => {
    // The blanks around the id are dropped: 14 characters are sent and 12 stored.
    const saved = await post(app, 'user/profile', { wxnum: ' Wang_xm-2026 ' }, agent);
    expect(saved).toMatchObject({ code: 1, data: { wxnum: 'Wang_xm-2026' } });
    expect((await post(app, 'user/showUserInfo', {}, agent)).data).toMatchObject({ username: '王小美', wxnum: 'Wang_xm-2026' });
    expect((await post(app, 'user/showUserInfo', {}, top)).data.wxnum).toBe('wx_morvane_0');
  });
});

describe('contact superior', () => {
  it("answers the superior's name, verification, WeChat id and phone", async () => {
    expect(await post(app, 'user/contactSenior', {}, agent)).toMatchObject({
      code: 1,
      data: { username: '李明', phone: '13800000000', qrcode: 'wx_morvane_0', authentication_text: expect.any(String) },
    });
  });

  it('sends null for a superior without a WeChat id', async () => {
    const third = await signIn(app, '13800000002');
    // expect.anything() does not match null, so the card is shown to carry an id before the update
    // empties it.
    expect((await post(app, 'user/contactSenior', {}, third)).data).toMatchObject({ username: '王小美', qrcode: expect.anything() });
    await app.db.updateTable('users').set({ wxnum: '' }).where('mobile', '=', '13800000001').execute();
    expect((await post(app, 'user/contactSenior', {}, third)).data.qrcode).toBeNull();
  });

  it('tells an agent without a superior so', async () => {
    expect(await post(app, 'user/contactSenior', {}, top)).toMatchObject({ code: 0, msg: '您暂无上级，如需帮助请提交意见反馈', data: null });
  });
});

describe('sign-out', () => {
  it('ends the session: the old token is refused afterwards, other sessions live on', async () => {
    // A session of its own is signed out here, which leaves `agent` valid for the last check.
    const token = await signIn(app);
    expect((await post(app, 'user/showUserInfo', {}, token)).code).toBe(1);
    expect(await post(app, 'user/logout', {}, token)).toMatchObject({ code: 1 });
    expect((await post(app, 'user/showUserInfo', {}, token)).code).toBe(401);
    expect((await post(app, 'user/showUserInfo', {}, agent)).code).toBe(1);
  });
});
