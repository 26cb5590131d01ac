/*
 * Inserts the submissions, then their items, then the orders. The items are built in memory and
 * point back to the submissions by id, so the submissions must be in place first. Users, projects
 * and sign-ups are referred to by fixed ids, which is why those areas come earlier in the seed
 * order. The fixed order ids let seedOrderChain, which runs later, work on the same rows.
 */
import { insertRows, type Rows, type Seeding } from './rows';

/** Submitted leads in every review status, with their fields and pictures, and the orders they became. */
export async function seedLeads({ db, ago }: Seeding): Promise<void> {
  // Checked leads have a checktime one day after their createtime, as lead 1 does with ago(20) and
  // ago(19). Lead 2 has status 0 and no checktime, and lead 3, with status 2, is the one that
  // carries a reason.
  await insertRows(db, 'submissions', [
    { id: 1, user_id: 2, project_id: 3, sign_up_id: 3, submit_no: 'S2026000001', apply_name: '周杰', check_status: 1, createtime: ago(20), checktime: ago(19) },
    { id: 2, user_id: 2, project_id: 3, sign_up_id: 3, submit_no: 'S2026000002', apply_name: '吴敏', check_status: 0, createtime: ago(1) },
    { id: 3, user_id: 2, project_id: 3, sign_up_id: 3, submit_no: 'S2026000003', apply_name: '郑浩', check_status: 2, reason: '截图不清晰', createtime: ago(8), checktime: ago(7) },
    { id: 4, user_id: 2, project_id: 5, sign_up_id: 6, submit_no: 'S2026000004', apply_name: '小林', check_status: 1, createtime: ago(10), checktime: ago(9) },
  ]);
  // Gathers the items of all four leads for a single insert: four rows for each of leads 1 to 3
  // and two for lead 4, 14 in total.
  const items: Rows<'submission_items'> = [];
  // The names repeat apply_name of the submissions above, so edit both together. Lead 1's name and
  // phone also appear on order 5, created at ago(19), the moment that lead was checked.
  for (const [sid, name, phone] of [[1, '周杰', '13700000011'], [2, '吴敏', '13700000012'], [3, '郑浩', '13700000013']] as const) {
    items.push({ submission_id: sid, kind: 'field', label: '客户姓名', value: name, sort: 1 });
    items.push({ submission_id: sid, kind: 'field', label: '客户手机号', value: phone, sort: 2 });
    items.push({ submission_id: sid, kind: 'field', label: '备注', value: '已完成授信', sort: 3 });
    items.push({ submission_id: sid, kind: 'image', value: '/seed/sample-1.png', sort: 4 });
  }
  // Lead 4 belongs to project 5 rather than project 3, with other labels and no picture, so it
  // stays outside the loop.
  items.push({ submission_id: 4, kind: 'field', label: '用户昵称', value: '小林', sort: 1 });
  items.push({ submission_id: 4, kind: 'field', label: '用户手机号', value: '13700000014', sort: 2 });
  await insertRows(db, 'submission_items', items);

  // Reported orders start unconfirmed; the order chain (orders.ts) makes them valid, invalid or settled.
  await insertRows(db, 'orders', [
    { id: 1, project_id: 1, sign_up_id: 1, code_id: 1, user_id: 2, order_no: 'XH20260001', realname: '钱多多', mobile: '13700000001', apply_status: 3, createtime: ago(25) },
    { id: 2, project_id: 1, sign_up_id: 1, code_id: 1, user_id: 2, order_no: 'XH20260002', realname: '孙一', mobile: '13700000002', apply_status: 2, createtime: ago(12) },
    { id: 3, project_id: 1, sign_up_id: 1, code_id: 1, user_id: 2, order_no: 'XH20260003', realname: '李二', mobile: '13700000003', apply_status: 1, createtime: ago(2) },
    { id: 4, project_id: 1, sign_up_id: 1, code_id: 1, user_id: 2, order_no: 'XH20260004', realname: '周三', mobile: '13700000004', apply_status: 4, createtime: ago(4) },
    { id: 5, project_id: 3, sign_up_id: 3, code_id: 2, user_id: 2, order_no: 'YJ20260001', realname: '周杰', mobile: '13700000011', apply_status: 2, extra: JSON.stringify({ 授信额度: '20000' }), createtime: ago(19) },
    { id: 6, project_id: 1, sign_up_id: 7, code_id: 4, user_id: 3, order_no: 'XH20260005', realname: '冯五', mobile: '13700000005', apply_status: 2, createtime: ago(9) },
    { id: 7, project_id: 3, sign_up_id: 8, code_id: 5, user_id: 4, order_no: 'YJ20260002', realname: '陈六', mobile: '13700000006', apply_status: 2, extra: JSON.stringify({ 授信额度: '8000' }), createtime: ago(7) },
    { id: 8, project_id: 1, sign_up_id: 1, code_id: 1, user_id: 2, order_no: 'XH20260006', realname: '钱多多', mobile: '13700000001', apply_status: 3, createtime: ago(24) },
    { id: 9, project_id: 1, sign_up_id: 1, code_id: 1, user_id: 2, order_no: 'XH20260007', realname: '吴七', mobile: '13700000007', apply_status: 2, createtime: ago(1, 2) },
  ]);
}
