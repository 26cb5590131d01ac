/** Lead submissions of an approved sign-up: the form and the sending. */
import { ok } from '@contract';
import { leadForm, leadProject, submitLead } from '../../domain/submissions';
import { id, list, refuseHidden, type Fields } from '../fields';
import type { Handlers } from '../types';

const projectOf = (fields: Fields) => id(fields, 'project_id', { required: '缺少项目', invalid: '项目不正确' });

/** The lead's entries; the first is the name that lists and exports show. */
function leadFields(fields: Fields): unknown[] {
  const values = list(fields, 'fields', { max: 50 });
  for (const v of values) if (typeof v === 'string') refuseHidden(v, '填写内容');
  return values;
}

export const submissionHandlers: Handlers = {
  showPostProjectInfo: async (ctx) => {
    const project = await leadProject(ctx.db, projectOf(ctx.fields));
    return ok(await leadForm(ctx.db, project.id));
  },

  postProjectInfo: async (ctx) => {
    const user = ctx.user;
    const input = {
      projectId: projectOf(ctx.fields),
      signId: id(ctx.fields, 'signid', { required: '缺少报名信息', invalid: '报名信息不正确' }),
      fields: leadFields(ctx.fields),
      images: list(ctx.fields, 'images', { max: 50 }),
    };
    const made = await submitLead(ctx.db, user.id, input);
    return ok(made, '提交成功，请等待审核');
  },
};
