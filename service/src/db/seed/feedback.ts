import { insertRows, type Seeding } from './rows';

/** Feedback types and two of the demo agent's messages, one answered. */
export async function seedFeedback({ db, ago }: Seeding): Promise<void> {
  await insertRows(db, 'feedback_types', [
    { id: 1, name: '功能建议', sort: 1 },
    { id: 2, name: '结算问题', sort: 2 },
    { id: 3, name: '账号问题', sort: 3 },
    { id: 4, name: '其他', sort: 4 },
  ]);
  await insertRows(db, 'feedback', [
    { id: 1, user_id: 2, type_id: 2, content: '上周的核卡订单还没有结算，请帮忙查一下。', images: JSON.stringify(['/seed/sample-1.png']), contact: '13800000001', status: 1, createtime: ago(6) },
    { id: 2, user_id: 2, type_id: 1, content: '希望增加按月导出订单的功能。', contact: '', status: 0, createtime: ago(1) },
  ]);
  await insertRows(db, 'feedback_replies', [
    { feedback_id: 1, from_staff: 1, content: '您好，该订单已于今日完成结算，请在钱包中查看。', createtime: ago(5) },
  ]);
}
