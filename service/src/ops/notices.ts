/** Operator commands for notices, personal messages and the home page's pop-up announcement. */
import { ok } from '@contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import type { NewNotice } from '../domain/notices';
import { refuse } from '../domain/refusal';
import { tokenActor, type Actor } from '../domain/audit';
import { popupBy, publishNoticeBy } from './actions';
import type { CliCommand } from './commands';

/**
 * Shared gate for notices, messages and pop-up items, from the command line and over HTTP alike.
 * It returns a new object holding just the three text fields, with the title trimmed and missing
 * texts as empty strings; anything else on the input, such as a `userId`, is not carried over.
 */
function checked(notice: NewNotice): NewNotice {
  const title = notice.title.trim();
  if (!title) refuse('请填写标题');
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts as
  // 1 where `length` would say 2. Exactly 200 still passes.
  if ([...title].length > 200) refuse('标题不能超过200字');
  return { title, introduction: notice.introduction ?? '', content: notice.content ?? '' };
}

/** A public notice for every agent. */
export function postNotice(db: Db, actor: Actor, notice: NewNotice): Promise<number> {
  return publishNoticeBy(db, actor, checked(notice));
}

/** A personal message to the agent with this mobile number. */
export async function postMessage(db: Db, actor: Actor, mobile: string, notice: NewNotice): Promise<number> {
  // The text is checked before the lookup, so a bad title is refused without a query.
  const body = checked(notice);
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile.trim()).executeTakeFirst();
  if (!user) refuse(`没有手机号为${mobile}的业务员`);
  // The `userId` is what makes this a personal message; `postNotice` publishes through the same
  // action without one.
  return publishNoticeBy(db, actor, { ...body, userId: user.id });
}

/** Switches the pop-up on with a new item; agents who declined earlier items see it again. */
export function popupOn(db: Db, actor: Actor, item: { title: string; introduction?: string }): Promise<number> {
  // The same action switches the pop-up off when it is given null in place of an item.
  return popupBy(db, actor, checked(item));
}

export const noticeCommands: Record<string, CliCommand> = {
  notice: {
    usage: 'notice <title> [introduction] [content html]   (a public notice for every agent)',
    // A missing title becomes the empty string, which `checked` refuses; a missing introduction or
    // content stays undefined and is filled in there.
    async run(db, [title = '', introduction, content], { actor }) {
      return [`notice ${await postNotice(db, actor, { title, introduction, content })} published`];
    },
  },
  message: {
    usage: 'message <mobile> <title> [introduction] [content html]   (a personal message)',
    async run(db, [mobile = '', title = '', introduction, content], { actor }) {
      return [`message ${await postMessage(db, actor, mobile, { title, introduction, content })} sent to ${mobile}`];
    },
  },
  popup: {
    usage: 'popup on <title> [introduction html] | popup off   (the home page pop-up announcement)',
    async run(db, [mode, title = '', introduction], { actor }) {
      if (mode === 'on') return [`pop-up item ${await popupOn(db, actor, { title, introduction })} switched on`];
      // Here the number returned is how many items were switched off, while for `on` it names the
      // new item.
      if (mode === 'off') return [`${await popupBy(db, actor, null)} pop-up items switched off`];
      refuse('usage: popup on <title> [introduction html] | popup off');
    },
  },
};

/**
 * Reads one body field as text. A number is accepted too, so a mobile sent as the JSON number
 * 13800000002 gives the same digits as a string; a missing body or field, an object or a boolean
 * gives the empty string.
 */
function field(req: FastifyRequest, key: string): string {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const v = body[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/**
 * Nothing is refused here: a missing title arrives as the empty string and is caught by `checked`.
 */
const noticeOf = (req: FastifyRequest): NewNotice => ({
  title: field(req, 'title'),
  introduction: field(req, 'introduction'),
  content: field(req, 'content'),
});

/** Their HTTP face under /ops (registered inside the guarded scope). */
export function registerNoticeOps(ops: FastifyInstance, db: Db): void {
  ops.post('/notices', async (req) => ok({ id: await postNotice(db, tokenActor(req), noticeOf(req)) }, '已发布'));
  ops.post('/messages', async (req) => ok({ id: await postMessage(db, tokenActor(req), field(req, 'mobile'), noticeOf(req)) }, '已发送'));
  ops.post('/popup', async (req) => ok({ id: await popupOn(db, tokenActor(req), noticeOf(req)) }, '弹窗公告已开启'));
  ops.delete('/popup', async (req) => ok({ switchedOff: await popupBy(db, tokenActor(req), null) }, '弹窗公告已关闭'));
}
