/** Order details of a project: the agents to filter by, the orders (table and records), and their export. */
import { ok } from '@contract';
import { saveExport, spreadsheet } from '../../domain/exports';
import { refuse } from '../../domain/refusal';
import { orderAgents, orderTable } from '../../domain/orderViews';
import { id, int, text } from '../fields';
import type { Handlers } from '../types';
import { containing, periodOf } from './period';

export const orderHandlers: Handlers = {
  // The agents offered here are the viewer and its team; the key of a chosen one comes back to
  // `orderDetailList` as `apply_phone`.
  showSubOrderDetail: async (ctx) => {
    const me = ctx.user;
    return ok(await orderAgents(ctx.db, me.id, id(ctx.fields, 'project_id', { required: '缺少项目', invalid: '项目不正确' })));
  },

  orderDetailList: async (ctx) => {
    const me = ctx.user;
    const phone = text(ctx.fields, 'apply_phone', { max: 20 });
    const search = text(ctx.fields, 'search', { max: 50 });
    // The table is built before `export` is looked at, so an exported sheet has the same filters
    // and the same viewer's scope as the list on screen.
    const table = await orderTable(ctx.db, me.id, {
      projectId: id(ctx.fields, 'project_id', { required: '缺少项目', invalid: '项目不正确' }),
      // 0 is "every agent".
      applyPhone: phone === '0' ? '' : phone,
      period: periodOf(ctx.fields, 'work_start', 'work_end'),
      applyStatus: int(ctx.fields, 'apply_status', { min: 0, max: 99, default: 0, invalid: '申请状态不正确' }),
      search: search ? containing(search) : '',
    });
    if (text(ctx.fields, 'export') !== '1') return ok(table);
    // Has to come before the sheet is built and saved, so that an empty result stores no export.
    if (table.list.length === 0) refuse('没有可导出的订单');
    const file = await spreadsheet('订单明细', table.column, table.list.map((r) => r.detail));
    // The path is relative and leads to `GET /exports/:name`, which asks for no token, so the
    // random name is what gives access until the export expires.
    return ok({ path: `exports/${await saveExport(ctx.db, me.id, file)}` }, '导出成功');
  },
};
