/** Settlement details of a project, for every agent the viewer sees or for one agent by its sign-up phone. */
import { ok } from '@contract';
import { settlementCards } from '../../domain/settlementView';
import { id, text } from '../fields';
import type { Handlers } from '../types';
import { periodOf } from './period';

export const settlementHandlers: Handlers = {
  showSettlement: async (ctx) => {
    const me = ctx.user;
    const phone = text(ctx.fields, 'applyphone', { max: 20 });
    return ok(
      await settlementCards(ctx.db, me, {
        projectId: id(ctx.fields, 'project_id', { required: '缺少项目', invalid: '项目不正确' }),
        applyPhone: phone === '0' ? '' : phone,
        period: periodOf(ctx.fields, 'timestart', 'timeend'),
      }),
    );
  },
};
