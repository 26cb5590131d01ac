/** Order details of a project: the agents to filter by, the orders (table and records), and their export. */
import { ok } from '@contract';
import { saveExport, spreadsheet } from '../../domain/exports';
import { refuse } from '../../domain/refusal';
import { orderAgents, orderTable } from '../../domain/orderViews';
import type { Handlers } from '../types';
import { containing, periodOf } from './period';

export const orderHandlers: Handlers = {
  showSubOrderDetail: async (ctx) => {
    const me = ctx.user;
    return ok(await orderAgents(ctx.db, me.id, ctx.fields.project_id));
  },

  orderDetailList: async (ctx) => {
    const me = ctx.user;
    // Renamed because the shared phone filter has another name in the settlement operation; it
    // arrives as a string, hence the comparison with '0' below.
    const { apply_phone: phone, search, project_id, time, work_start, work_end, apply_status } = ctx.fields;
    const table = await orderTable(ctx.db, me.id, {
      projectId: project_id,
      // 0 is "every agent".
      applyPhone: phone === '0' ? '' : phone,
      period: periodOf(time, work_start, work_end),
      applyStatus: apply_status,
      search: search ? containing(search) : '',
    });
    // The export branches off after the query, so the file holds the same filtered orders as the
    // list would.
    if (ctx.fields.export !== '1') return ok(table);
    if (table.list.length === 0) refuse('没有可导出的订单');
    // Headings and rows both come from the one table, so they describe the same query.
    const file = await spreadsheet('订单明细', table.column, table.list.map((r) => r.detail));
    // The path is relative and matches the GET /exports/:name route, which sends the file back
    // until it expires.
    return ok({ path: `exports/${await saveExport(ctx.db, me.id, file)}` }, '导出成功');
  },
};
