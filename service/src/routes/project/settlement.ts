/** Settlement details of a project, for every agent the viewer sees or for one agent by its sign-up phone. */
import { ok } from '@contract';
import { settlementCards } from '../../domain/settlementView';
import type { Handlers } from '../types';
import { periodOf } from './period';

export const settlementHandlers: Handlers = {
  showSettlement: async (ctx) => {
    const me = ctx.user;
    const { applyphone: phone, project_id, time, timestart, timeend } = ctx.fields;
    return ok(
      await settlementCards(ctx.db, me, {
        projectId: project_id,
        applyPhone: phone === '0' ? '' : phone,
        period: periodOf(time, timestart, timeend),
      }),
    );
  },
};
