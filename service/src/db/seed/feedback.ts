/*
 * Fills the feedback types, then the messages, then the reply, since each step uses ids fixed by
 * the one before, and finally adds five questions to the articles table. It depends on earlier
 * areas of the seed order: the messages belong to user 2, and the questions go into the tab 4 that
 * seedContent inserts.
 */
import { insertRows, type Seeding } from './rows';

/** Feedback types, two of the demo agent's messages (one answered) and the help page's questions. */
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
  // Answers message 1, the one with status 1, a day after it was sent; message 2 keeps status 0
  // and gets no reply, so statuses and replies agree.
  await insertRows(db, 'feedback_replies', [
    { feedback_id: 1, from_staff: 1, content: '您好，该订单已于今日完成结算，请在钱包中查看。', images: JSON.stringify(['/seed/sample-2.png']), createtime: ago(5) },
  ]);
  // Tab 4 holds the help page's questions (the first is seeded with the other articles).
  const questions: Array<[string, string, string]> = [
    ['报名后多久审核？', '<p>报名提交后一般<strong>1个工作日</strong>内完成审核。</p>', '<p>报名提交后一般1个工作日内完成审核，审核结果会通过消息通知您。</p>'],
    ['为什么提现需要实名认证？', '<p>为保障资金安全，提现前需完成实名认证。</p>', '<p>为保障资金安全，提现前需完成实名认证并绑定本人的收款账户。</p>'],
    ['下级的收益如何计算？', '<p>下级收益按您设置的代理价或抽佣比例计算。</p>', '<p>您可以在“设置抽佣”中为每个结算标准设置代理价或抽佣比例，差额即为您的佣金。</p>'],
    ['推广码失效怎么办？', '<p>推广码暂停或失效时，请重新申请推广码。</p>', '<p>项目暂停或推广码失效时，可在项目详情中点击“新增推广码”重新申请。</p>'],
    ['如何联系上级？', '<p>在“联系上级”中可查看上级的微信号和电话。</p>', '<p>在“我的”或“帮助与反馈”中打开“联系上级”，即可查看上级的微信号并拨打电话。</p>'],
  ];
  // With i from 0 to 4, sort runs from 2 to 6 and createtime from ago(39) to ago(35).
  await insertRows(
    db,
    'articles',
    questions.map(([title, introduction, content], i) => ({ kind: 'article' as const, tab_id: 4, title, introduction, content, sort: i + 2, createtime: ago(39 - i) })),
  );
}
