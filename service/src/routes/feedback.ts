/** Handlers of the operations whose path begins "feedback/". */
import { fail, ok } from '@contract';
import { feedbackDetail, feedbackPage, feedbackTypes, fileFeedback, MAX_FEEDBACK_CHARS, MAX_FEEDBACK_IMAGES } from '../domain/feedback';
import type { Db } from '../db/open';
import { refuse } from '../domain/refusal';
import { ownUpload } from '../domain/uploads';
import { id, limit, list, offset, text, type Fields } from './fields';
import type { Handlers } from './types';

const BAD_SCREENSHOT = '截图无效，请重新上传';

/** The pictures of a feedback: the agent's own uploads only, stored by their recorded path. */
async function screenshots(db: Db, userId: number, fields: Fields): Promise<string[]> {
  // `list` turns an absent or empty value into no pictures and a single value into a list of one.
  const given = list(fields, 'images');
  // The count comes before the loop so that an overlong list costs no database lookups.
  if (given.length > MAX_FEEDBACK_IMAGES) refuse(`最多上传${MAX_FEEDBACK_IMAGES}张截图`);
  const out: string[] = [];
  for (const p of given) {
    const row = typeof p === 'string' && p.trim() !== '' ? await ownUpload(db, userId, p, 'image') : null;
    // `refuse` throws, so one bad entry stops the whole feedback. Storing `row.url` turns an
    // absolute address into the recorded path.
    out.push(row ? row.url : refuse(BAD_SCREENSHOT));
  }
  return out;
}

export const handlers: Handlers = {
  feedbackType: async ({ db }) => ok(await feedbackTypes(db)),

  getFeedbake: async ({ db, user, fields }) => {
    const me = user;
    // Only the form of the id is checked here; a well-formed id that names no type, such as 99, is
    // left to `fileFeedback`.
    const typeId = id(fields, 'type', { required: '请选择反馈类型', invalid: '请选择反馈类型' });
    const content = text(fields, 'content', {
      required: '请填写问题描述',
      max: MAX_FEEDBACK_CHARS,
      invalid: `问题描述不能超过${MAX_FEEDBACK_CHARS}字`,
    });
    // Runs before anything is filed, so an invalid screenshot leaves no feedback behind.
    const images = await screenshots(db, me.id, fields);
    await fileFeedback(db, me.id, { typeId, content, images });
    return ok(null, '提交成功，感谢您的反馈');
  },

  feedback_list: async ({ db, user, fields }) => {
    // `pageNum` is the page size, not the page: 10 by default and at most 50. Page 2 of size 10
    // starts at offset 10.
    const size = limit(fields, 10, 50, 'pageNum');
    return ok(await feedbackPage(db, user.id, { offset: offset(fields, size), limit: size }));
  },

  feedback_detail: async ({ db, user, fields }) => {
    const feedbackId = id(fields, 'feedback_id', { required: '请选择反馈', invalid: '反馈不存在' });
    const detail = await feedbackDetail(db, user.id, feedbackId);
    return detail ? ok(detail) : fail('反馈不存在');
  },
};
