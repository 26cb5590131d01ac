/** Handlers of the operations whose path begins "team/". */
import { ok, SpecialCode } from '@contract';
import { mayInvite, teamOverview } from '../domain/team';
import { originOf } from './common';
import { pricingHandlers } from './team/pricing';
import { reportHandlers } from './team/reports';
import type { Handlers } from './types';

export const handlers: Handlers = {
  ...pricingHandlers,
  ...reportHandlers,
  // An agent past the invitation-level limit gets "201" and no figures: the app then offers customer service.
  teamIndex: async ({ db, user: me, req }) => {
    if (!(await mayInvite(db, me))) return { code: SpecialCode.invitationLevelsPassed, msg: '您当前已超过规定邀请层级，不能直接邀请下级', data: null };
    return ok(await teamOverview(db, me, originOf(req)));
  },
};
