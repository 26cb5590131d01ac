import { insertRows, type Seeding } from './rows';

const benefits = (lines: string[]) =>
  `<p><strong>合伙人专享权益</strong></p><ul>${lines.map((l) => `<li>${l}</li>`).join('')}</ul>`;
/**
 * Order matters: offer 5 swaps the first entry for its own line through slice(1), while the offers
 * for tier 3 use the list whole.
 */
const partner = ['全部项目享受合伙人结算价', '下级推广收益抽佣', '不限邀请层级，团队更大', '专属客服一对一服务'];

/**
 * The top tier and the membership offers; and an agent with a balance of their own
 * (13800000009, outside every team) to buy one from it. The balance is an operator's credit, as
 * `balance` books one: it has no order behind it, so it is no settlement and no income.
 */
export async function seedMembership({ db, now: t, ago, hashPassword }: Seeding): Promise<void> {
  await insertRows(db, 'tiers', [
    { id: 4, name: '至尊合伙人', price_fen: 0, days: 0, description: '<p>至尊合伙人：最高结算价与全部权益。</p>', is_partner: 1, on_sale: 1, sort: 4 },
  ]);
  await insertRows(db, 'tier_offers', [
    { id: 1, name: '1个月', tier_id: 3, days: 30, price_fen: 2990, original_price_fen: 4900, content: benefits(partner), sort: 1 },
    { id: 2, name: '6个月', tier_id: 3, days: 182, price_fen: 12900, original_price_fen: 19900, content: benefits(partner), sort: 2 },
    { id: 3, name: '12个月', tier_id: 3, days: 365, price_fen: 19900, original_price_fen: 39900, content: benefits(partner), sort: 3 },
    { id: 4, name: '永久', tier_id: 3, days: 0, price_fen: 59900, original_price_fen: 99900, content: benefits([...partner, '一次开通，永久有效']), sort: 4 },
    { id: 5, name: '至尊合伙人', tier_id: 4, days: 0, price_fen: 199900, original_price_fen: 299900, content: benefits(['全部项目最高结算价', ...partner.slice(1), '平台活动优先参与', '一次开通，永久有效']), sort: 5 },
  ]);
  const user = await db
    .insertInto('users')
    .values({ mobile: '13800000009', username: '周婷', nickname: '周婷', password_hash: await hashPassword(), invite_code: '100009', pid: null, money_fen: 30000, createtime: ago(30), updatetime: ago(1) })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertRows(db, 'money_log', [
    { user_id: user.id, field: 'money_fen', change_fen: 30000, before_fen: 0, after_fen: 30000, kind: 'adjust', memo: '平台入账：会员体验金', createtime: t - 3600 },
  ]);
}
