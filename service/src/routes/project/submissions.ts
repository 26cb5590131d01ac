/** Lead submissions of an approved sign-up: the form and the sending. */
import { ok } from '@contract';
import { leadForm, leadProject, submitLead } from '../../domain/submissions';
import type { Handlers } from '../types';

/**
 * Both handlers leave the work to the domain module. The form is read with the id of the project
 * that leadProject returns, so that lookup must finish first; the sending passes the signed-in
 * user's id apart from the caller's fields.
 */
export const submissionHandlers: Handlers = {
  showPostProjectInfo: async (ctx) => {
    const project = await leadProject(ctx.db, ctx.fields.project_id);
    return ok(await leadForm(ctx.db, project.id));
  },

  postProjectInfo: async (ctx) => {
    const user = ctx.user;
    const input = {
      projectId: ctx.fields.project_id,
      signId: ctx.fields.signid,
      fields: ctx.fields.fields,
      images: ctx.fields.images,
    };
    const made = await submitLead(ctx.db, user.id, input);
    return ok(made, '提交成功，请等待审核');
  },
};
