/** Lead submissions of an approved sign-up: the form and the sending. */
import { ok } from '@contract';
import { leadForm, leadProject, submitLead } from '../../domain/submissions';
import { id, list, type Fields } from '../fields';
import type { Handlers } from '../types';
import { needUser } from '../types';

// TODO(upload records): check the uploader once uploads are recorded.
function isOwnUpload(_db: unknown, _userId: number, address: string): Promise<boolean> {
  let path = '';
  try {
    path = new URL(address, 'http://x').pathname;
  } catch {
    return Promise.resolve(false);
  }
  return Promise.resolve(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(path));
}

const projectOf = (fields: Fields) => id(fields, 'project_id', { required: '缺少项目', invalid: '项目不正确' });

export const submissionHandlers: Handlers = {
  showPostProjectInfo: async (ctx) => {
    needUser(ctx);
    const project = await leadProject(ctx.db, projectOf(ctx.fields));
    return ok(await leadForm(ctx.db, project.id));
  },

  postProjectInfo: async (ctx) => {
    const user = needUser(ctx);
    const input = {
      projectId: projectOf(ctx.fields),
      signId: id(ctx.fields, 'signid', { required: '缺少报名信息', invalid: '报名信息不正确' }),
      fields: list(ctx.fields, 'fields', { max: 50 }),
      images: list(ctx.fields, 'images', { max: 50 }),
    };
    const made = await submitLead(ctx.db, user.id, input, (userId, address) => isOwnUpload(ctx.db, userId, address));
    return ok(made, '提交成功，请等待审核');
  },
};
