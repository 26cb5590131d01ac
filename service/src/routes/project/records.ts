/** Submission records: the agent's own leads of a project, filtered and paged, and one lead's details. */
import { ok } from '@contract';
import { submissionDetail, submissionPage } from '../../domain/records';
import { originOf } from '../common';
import type { Handlers } from '../types';
import { containing, periodOf } from './period';

export const recordHandlers: Handlers = {
  submitList: async (ctx) => {
    const me = ctx.user;
    const { search, project_id, status, time, timestart, timend, page } = ctx.fields;
    // An empty search stays '' instead of becoming the pattern '%%'; any other text is escaped, so
    // a typed % or _ matches itself.
    return ok(
      await submissionPage(ctx.db, me.id, {
        projectId: project_id,
        status,
        search: search ? containing(search) : '',
        period: periodOf(time, timestart, timend),
        page,
      }),
    );
  },

  sumbitInfo: async (ctx) => {
    const me = ctx.user;
    const origin = originOf(ctx.req);
    // Full http(s) addresses pass unchanged. Other paths get the request's origin and exactly one
    // slash: 'seed/a.png' and '/seed/a.png' both end as origin + '/seed/a.png'.
    const address = (path: string) => (/^https?:\/\//i.test(path) ? path : origin + '/' + path.replace(/^\/+/, ''));
    return ok(await submissionDetail(ctx.db, me.id, ctx.fields.sumbit_id, address));
  },
};
