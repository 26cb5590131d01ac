/*
 * Drives the feedback operations from end to end through one app shared by the whole file: filing
 * with screenshots, listing, reading one entry and answering it as staff. Two signed-in accounts
 * play the owner and the stranger, so that each ownership rule is tried from both sides. Pictures
 * go in through the real upload route first, because feedback accepts only paths recorded there.
 * Rows pile up from test to test, so the tests compare with a count taken beforehand, look at the
 * newest entry or sign in a further account.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyFeedback } from '../ops/feedback';
import { cliActor } from '../domain/audit';
import { post, signIn, testApp } from '../test/helpers';

let app: FastifyInstance;
let agent: string;
let other: string;

/**
 * Serves both as the agent's upload and as the staff's reply picture. It has to pass as a real
 * PNG, since text bytes are refused as a picture further down.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a20000000049454e44ae426082', 'hex');

beforeAll(async () => {
  app = await testApp();
  agent = await signIn(app);
  // A second account, whose uploads and requests must not reach the first one's feedback.
  other = await signIn(app, '13800000002');
});
afterAll(() => app.close());

/** Uploads a picture as the app does and answers { url, fullurl }. */
async function upload(token: string): Promise<{ url: string; fullurl: string }> {
  // The multipart body is put together by hand. The line break before the closing boundary belongs
  // to the boundary, so the picture's bytes arrive unchanged. No kind is sent, and the tests rely
  // on such an upload counting as one that feedback accepts.
  const boundary = 'up10ad';
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return res.json().data;
}

/**
 * The operation's name has to match the handler's key letter for letter, odd spelling included.
 */
const send = (fields: Record<string, unknown>, token = agent) => post(app, 'feedback/getFeedbake', fields, token);
/**
 * Relies on the list coming newest first, and gives undefined when the account has no feedback.
 */
const newest = async (token = agent) => (await post(app, 'feedback/list', { page: 1, pageNum: 10 }, token)).data[0];

describe('feedback', () => {
  it('lists the types from id to name in their set order', async () => {
    expect(await post(app, 'feedback/feedbackType', {}, agent)).toMatchObject({
      code: 1,
      data: { 1: '功能建议', 2: '结算问题', 3: '账号问题', 4: '其他' },
    });
  });

  // The limits are tried one step beyond: 501 characters against 500, eleven pictures against ten.
  // The eleven paths are made up as well, yet the message is about the number, because the count
  // is checked before any path is looked up.
  it.each([
    [{ content: '无法提现' }, '请选择反馈类型'],
    [{ type: 99, content: '无法提现' }, '请选择反馈类型'],
    [{ type: 'x', content: '无法提现' }, '请选择反馈类型'],
    [{ type: 1, content: '   ' }, '请填写问题描述'],
    [{ type: 1, content: '长'.repeat(501) }, '问题描述不能超过500字'],
    [{ type: 1, content: '无法提现', images: Array.from({ length: 11 }, (_, i) => `/uploads/x/${i}.png`) }, '最多上传10张截图'],
    [{ type: 1, content: '无法提现', images: ['/seed/sample-1.png'] }, '截图无效，请重新上传'],
    [{ type: 1, content: '无法提现', images: [{ a: 1 }] }, '截图无效，请重新上传'],
  ])('refuses %j with a clear message and stores nothing', async (fields, msg) => {
    // The table may already hold rows, so the number before and after is compared instead of
    // expecting an empty table.
    const before = await app.db.selectFrom('feedback').select('id').execute();
    expect(await send(fields)).toMatchObject({ code: 0, msg });
    expect(await app.db.selectFrom('feedback').select('id').execute()).toHaveLength(before.length);
  });

  it('stores the text as typed and shows it back as plain text, with the pictures and no reply yet', async () => {
    const typed = '<img src=x onerror=alert(1)> 提现失败';
    // An empty string for images means no pictures and comes back as an empty list. The markup in
    // the text must return character for character, neither escaped nor stripped.
    expect(await send({ type: 3, content: typed, images: '' })).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' });
    const line = await newest();
    expect(line).toMatchObject({ content: typed, type_text: '账号问题', status: 0 });
    const detail = await post(app, 'feedback/detail', { feedback_id: line.id }, agent);
    // Without a reply, reply_images is an empty string; once a reply has pictures it is a list, as
    // a later test shows.
    expect(detail).toMatchObject({
      code: 1,
      data: { content: typed, type_text: '账号问题', images: [], reply: '', reply_images: '', user: { username: '王小美' } },
    });
  });

  it("takes the agent's own screenshots, by path or full address, and refuses anyone else's or made-up ones", async () => {
    const [a, b] = [await upload(agent), await upload(agent)];
    const theirs = await upload(other);
    // The first list mixes an own picture with a stranger's, so one bad entry must refuse the
    // whole list. The second path has the right shape but was never uploaded, and the third tries
    // to climb out of the folder.
    for (const images of [[a.url, theirs.url], ['/uploads/202612/' + 'f'.repeat(32) + '.png'], ['../../etc/passwd']]) {
      expect(await send({ type: 1, content: '截图', images })).toMatchObject({ code: 0, msg: '截图无效，请重新上传' });
    }
    expect(await send({ type: 1, content: '截图', images: [a.url, b.fullurl] })).toMatchObject({ code: 1 });
    const detail = await post(app, 'feedback/detail', { feedback_id: (await newest()).id }, agent);
    // The second picture was sent by its full address but is stored by its recorded path, and the
    // order given is kept.
    expect(detail.data.images).toEqual([a.url, b.url]);
  });

  it("refuses another agent's feedback and lists only one's own", async () => {
    await send({ type: 1, content: '我的反馈' });
    const mine = await newest();
    // A stranger gets the same answer as for a number that does not exist, so the answer does not
    // tell that the feedback is there.
    expect(await post(app, 'feedback/detail', { feedback_id: mine.id }, other)).toMatchObject({ code: 0, msg: '反馈不存在', data: null });
    const theirs = (await post(app, 'feedback/list', { page: 1 }, other)).data;
    expect(theirs.map((f: { id: number }) => f.id)).not.toContain(mine.id);
  });

  it('shows the newest staff reply with its pictures to its agent only', async () => {
    await send({ type: 2, content: '结算不对' });
    const mine = await newest();
    await replyFeedback(app.db, cliActor(), app.config.uploadsDir, mine.id, '正在核实');
    // The second reply must win over the first in the detail, text and pictures alike.
    await replyFeedback(app.db, cliActor(), app.config.uploadsDir, mine.id, '已补发结算', [PNG]);

    const detail = (await post(app, 'feedback/detail', { feedback_id: mine.id }, agent)).data;
    expect(detail.reply).toBe('已补发结算');
    // The name is made by the server: a folder of six digits, then 32 hexadecimal digits, with
    // nothing of a name given by the sender.
    expect(detail.reply_images).toEqual([expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)]);
    expect((await newest()).status).toBe(1);
    // The picture is really served where the path says.
    expect((await app.inject({ url: detail.reply_images[0] })).statusCode).toBe(200);
    expect((await post(app, 'feedback/detail', { feedback_id: mine.id }, other)).code).toBe(0);
  });

  it('pages the list newest first', async () => {
    const fresh = await signIn(app, '13800000004');
    // Each one is awaited before the next is sent, which fixes the order the pages are checked
    // against. The separate account keeps other tests' feedback out of the count.
    for (let i = 1; i <= 12; i++) await send({ type: 1, content: `第${i}条` }, fresh);
    const first = (await post(app, 'feedback/list', { page: 1, pageNum: 10 }, fresh)).data;
    const second = (await post(app, 'feedback/list', { page: 2, pageNum: 10 }, fresh)).data;
    expect(first).toHaveLength(10);
    expect(first[0].content).toBe('第12条');
    // Page 2 with a size of 10 skips the ten newest, 第12条 to 第3条, and leaves the two oldest.
    expect(second.map((f: { content: string }) => f.content)).toEqual(['第2条', '第1条']);
  });
});

describe('operator reply', () => {
  // Here the function is called directly, so a refusal shows as a thrown error and not as an
  // answer with code 0. The last case passes bare bytes without a file name, so only their content
  // can give them away.
  it.each([
    [1, '  ', [], '请填写回复内容'],
    [999999, '好的', [], '没有编号为999999的反馈'],
    [1, '好的', [Buffer.from('not a picture')], '只能附图片（PNG、JPEG、GIF、WebP）'],
  ])('refuses feedback %s with %j', async (id, content, pictures, msg) => {
    await expect(replyFeedback(app.db, cliActor(), app.config.uploadsDir, id, content, pictures)).rejects.toThrow(msg);
  });

  it('answers over /ops with a picture sent as a file', async () => {
    const boundary = 'b0undary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\n收到\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The staff route is opened by the x-ops-token header and not by an agent's session. Feedback
    // 2 must exist and belong to the first agent, since the detail is then read with that agent's
    // token.
    const res = await app.inject({
      method: 'POST',
      url: '/ops/feedback/2/reply',
      headers: { 'x-ops-token': 'test-ops-token', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '已回复' });
    const detail = (await post(app, 'feedback/detail', { feedback_id: 2 }, agent)).data;
    expect(detail).toMatchObject({ reply: '收到', reply_images: [expect.stringMatching(/\.png$/)] });
  });
});
