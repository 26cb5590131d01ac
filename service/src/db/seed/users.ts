/*
 * Creates the base the other demo data stands on: tiers 1 to 3, the team from demoPeople, and the
 * real names and payout accounts of its first two members. Tiers come before the users that name
 * them, and users before the rows that belong to them. Balances are not set here; the replay in
 * orders.ts moves them.
 */
import { DAY, insertRows, type Rows, type Seeding } from './rows';

/** The demo team: 1 leads 2 (the demo agent), who leads 3, 4 and 5; 3 and 4 each have someone below. */
export const demoPeople: { mobile: string; name: string; invite: string; pid: number | null; group: number }[] = [
  { mobile: '13800000000', name: '李明', invite: '100000', pid: null, group: 3 },
  { mobile: '13800000001', name: '王小美', invite: '100001', pid: 1, group: 2 },
  { mobile: '13800000002', name: '张伟', invite: '100002', pid: 2, group: 2 },
  { mobile: '13800000003', name: '刘洋', invite: '100003', pid: 2, group: 1 },
  { mobile: '13800000004', name: '陈静', invite: '100004', pid: 2, group: 2 },
  { mobile: '13800000005', name: '杨帆', invite: '100005', pid: 3, group: 2 },
  { mobile: '13800000006', name: '赵磊', invite: '100006', pid: 3, group: 2 },
  { mobile: '13800000007', name: '孙悦', invite: '100007', pid: 4, group: 2 },
];

/** Tiers, the demo agents with their real names and payout accounts. */
export async function seedUsers({ db, now: t, ago, hashPassword }: Seeding): Promise<void> {
  // One hash per person, not one shared by all. Promise.all keeps the order of demoPeople, so
  // hashes[i] belongs to person i.
  const hashes = await Promise.all(demoPeople.map(() => hashPassword()));

  // The ids are the group numbers used in demoPeople. Display order follows sort, not id: tier 2
  // has sort 1 and tier 1 has sort 2.
  await insertRows(db, 'tiers', [
    { id: 1, name: '银牌代理', price_fen: 0, days: 0, description: '推广达标自动升级', sort: 2 },
    { id: 2, name: '普通代理', price_fen: 0, days: 0, description: '注册即为普通代理', sort: 1 },
    { id: 3, name: '合伙人', price_fen: 39900, days: 365, description: '<p>成为合伙人：享受更高结算价、团队抽佣和专属客服。</p>', is_partner: 1, on_sale: 1, sort: 3 },
  ]);

  // The id is the position in demoPeople plus one, and pid relies on that: pid 2 means the second
  // entry. Reordering the list would break the team and every seed row that names a user by
  // number. Join dates step by ten days, from 120 days ago for the first person to 50 for the
  // eighth.
  const users: Rows<'users'> = demoPeople.map((p, i) => ({
    id: i + 1,
    mobile: p.mobile,
    username: p.name,
    nickname: p.name,
    password_hash: hashes[i],
    avatar: '',
    invite_code: p.invite,
    pid: p.pid,
    group_id: p.group,
    group_expires_at: p.group === 3 ? t + 300 * DAY : 0,
    wxnum: i < 2 ? `wx_morvane_${i}` : '',
    // tenths of a percent: 10 %
    take_percentage: i === 1 ? 100 : 0,
    createtime: ago(120 - i * 10),
    updatetime: ago(1),
  }));
  // Rows go in one by one in list order, so a superior exists before anyone whose pid names them.
  await insertRows(db, 'users', users);

  await insertRows(db, 'real_names', [
    { user_id: 1, card_name: '李明', idcard_num: '110101199001011237', idcard_a: '/seed/idcard-a.png', idcard_b: '/seed/idcard-b.png', status: 1, createtime: ago(100), updatetime: ago(100) },
    { user_id: 2, card_name: '王小美', idcard_num: '110101199203154324', idcard_a: '/seed/idcard-a.png', idcard_b: '/seed/idcard-b.png', status: 1, createtime: ago(90), updatetime: ago(90) },
  ]);
  // At most one account of a kind per user. The withdrawals in wallet.ts repeat user 2's account
  // numbers.
  await insertRows(db, 'payout_accounts', [
    { user_id: 2, kind: 'alipay', account: 'wxm@example.com', realname: '王小美', createtime: ago(89), updatetime: ago(89) },
    { user_id: 2, kind: 'bank', account: '6222020200112345678', realname: '王小美', bank_name: '星河银行', bank_branch: '北京东城支行', createtime: ago(89), updatetime: ago(89) },
    { user_id: 1, kind: 'alipay', account: 'liming@example.com', realname: '李明', createtime: ago(99), updatetime: ago(99) },
  ]);
}
