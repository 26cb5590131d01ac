/** Sign-ups and their promotion codes: apply, list, view and correct. */
import { ok } from '@contract';
import { applicationForm, applyForCode, correctSignUp, signUpForm, signUpsOf, type SignUpInput } from '../../domain/signups';
import { originOf } from '../common';
import type { Handlers } from '../types';

/** The form's fields, as the schema read them in the order the form checks them. */
const signUpInput = ({ name, phone, custom1, custom2, area }: SignUpInput): SignUpInput => ({ name, phone, custom1, custom2, area });

export const signUpHandlers: Handlers = {
  // The bare name and the suffixed one split a path by method, and the two pairs do it in opposite
  // ways: applyCode writes and its _get reads, while updateCode reads and its _post writes.
  applyCode_get: async (ctx) => ok(await applicationForm(ctx.db, ctx.fields.project_id)),

  applyCode: async (ctx) => {
    const user = ctx.user;
    // signUpInput copies just the five form fields, so the ids are passed separately.
    const signId = await applyForCode(ctx.db, user.id, ctx.fields.project_id, signUpInput(ctx.fields));
    return ok({ sign_id: signId }, '申请成功，请等待审核');
  },

  signUpList: async (ctx) => {
    const user = ctx.user;
    const place = {
      origin: originOf(ctx.req),
      uploadsDir: ctx.app.config.uploadsDir,
      // Logging instead of throwing lets the list still be answered when a picture cannot be
      // stored; its address is then empty.
      pictureFailed: (err: unknown) => ctx.req.log.error({ err }, 'QR picture not stored; drawn on a later request'),
    };
    return ok(await signUpsOf(ctx.db, user.id, ctx.fields.project_id, place));
  },

  updateCode: async (ctx) => {
    const user = ctx.user;
    return ok(await signUpForm(ctx.db, user.id, ctx.fields.sign_id, ctx.fields.project_id));
  },

  updateCode_post: async (ctx) => {
    const user = ctx.user;
    // Accepted only for a rejected sign-up of this agent in this project; success puts it back
    // under review.
    await correctSignUp(ctx.db, user.id, ctx.fields.sign_id, ctx.fields.project_id, signUpInput(ctx.fields));
    return ok(null, '修改成功，请等待审核');
  },
};
