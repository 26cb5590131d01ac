/** Handlers of the operations whose path begins "feedback/". */
import { fail, ok } from '@contract';
import { feedbackDetail, feedbackPage, feedbackTypes, fileFeedback, MAX_FEEDBACK_IMAGES } from '../domain/feedback';
import type { Db } from '../db/open';
import { refuse } from '../domain/refusal';
import { ownUpload } from '../domain/uploads';
import type { Handlers } from './types';

/**
 * One message for every bad entry, be it malformed, unknown or somebody else's.
 */
const BAD_SCREENSHOT = '截图无效，请重新上传';

/** The pictures of a feedback: the agent's own uploads only, stored by their recorded path. */
async function screenshots(db: Db, userId: number, given: unknown[]): Promise<string[]> {
  // Counted before the loop, so an overlong list costs no lookup.
  if (given.length > MAX_FEEDBACK_IMAGES) refuse(`最多上传${MAX_FEEDBACK_IMAGES}张截图`);
  const out: string[] = [];
  for (const p of given) {
    // An entry that is not a string, or is blank, counts as not found without asking the database.
    const row = typeof p === 'string' && p.trim() !== '' ? await ownUpload(db, userId, p, 'image') : null;
    // The call to refuse throws, so one bad picture ends the whole list.
    out.push(row ? row.url : refuse(BAD_SCREENSHOT));
  }
  return out;
}

export const handlers: Handlers = {
  feedbackType: async ({ db }) => ok(await feedbackTypes(db)),

  getFeedbake: async ({ db, user, fields }) => {
    // Must come before the filing: a refused picture then leaves no feedback behind.
    const images = await screenshots(db, user.id, fields.images);
    await fileFeedback(db, user.id, { typeId: fields.type, content: fields.content, images });
    return ok(null, '提交成功，感谢您的反馈');
  },

  feedback_list: async ({ db, user, fields }) => {
    const { pageNum: size, page } = fields;
    // Pages count from 1, so page 2 with a size of 10 starts at offset 10.
    return ok(await feedbackPage(db, user.id, { offset: (page - 1) * size, limit: size }));
  },

  feedback_detail: async ({ db, user, fields }) => {
    const detail = await feedbackDetail(db, user.id, fields.feedback_id);
    // The lookup takes the user's id, and an entry that is not found for this user gets the one
    // answer.
    return detail ? ok(detail) : fail('反馈不存在');
  },
};
