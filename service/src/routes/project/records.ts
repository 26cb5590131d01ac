/** Submission records: the agent's own leads of a project, filtered and paged, and one lead's details. */
import { ok } from '@contract';
import { submissionDetail, submissionPage } from '../../domain/records';
import { originOf } from '../common';
import { id, int, page, text } from '../fields';
import type { Handlers } from '../types';
import { containing, periodOf } from './period';

export const recordHandlers: Handlers = {
  submitList: async (ctx) => {
    const me = ctx.user;
    const search = text(ctx.fields, 'search', { max: 50 });
    // Without `status` the filter is -1, meaning every state; 0 cannot serve for that because it
    // is the waiting state. The search text is escaped first, so a typed "%" is looked up
    // literally.
    return ok(
      await submissionPage(ctx.db, me.id, {
        projectId: id(ctx.fields, 'project_id', { required: '缺少项目', invalid: '项目不正确' }),
        status: int(ctx.fields, 'status', { min: -1, max: 2, default: -1, invalid: '审核状态不正确' }),
        search: search ? containing(search) : '',
        period: periodOf(ctx.fields, 'timestart', 'timend'),
        page: page(ctx.fields),
      }),
    );
  },

  sumbitInfo: async (ctx) => {
    const me = ctx.user;
    const origin = originOf(ctx.req);
    // Full http(s) addresses stay as they are; other paths get the origin and exactly one slash,
    // so "seed/a.png" and "/seed/a.png" give the same address. It is passed down as a function,
    // which spares the domain code from knowing the request.
    const address = (path: string) => (/^https?:\/\//i.test(path) ? path : origin + '/' + path.replace(/^\/+/, ''));
    return ok(await submissionDetail(ctx.db, me.id, id(ctx.fields, 'sumbit_id', { required: '缺少交单记录', invalid: '交单记录不正确' }), address));
  },
};
