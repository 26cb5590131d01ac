/**
 * Demo data for a new database: every page has something real to show. Pictures
 * are the PNGs under service/seed-images/, served at /seed/.
 */
import type { Insertable } from 'kysely';
import { hashPassword } from '../domain/auth';
import { settingDefs } from '../domain/settings';
import type { Db } from './open';
import { now } from './open';
import type { Database } from './schema';

/**
 * One password is shared by all the demo users. scryptCost goes to hashPassword unchanged, and a
 * hash is made for each of the eight people, so a high cost is paid eight times.
 */
export interface SeedOptions {
  scryptCost: number;
  password: string;
}

/**
 * In seconds, 86400, because the schema's times are unix seconds.
 */
const DAY = 24 * 3600;

/**
 * The insert shape of a table, with defaulted and nullable columns optional. Typing the row
 * literals with it is what catches a misspelt or missing column, since insertRows drops the type
 * before handing the row to Kysely.
 */
type Rows<T extends keyof Database> = Insertable<Database[T]>[];

/** One statement per row: SQLite has no DEFAULT in multi-row VALUES, and rows here leave out different columns. */
async function insertRows<T extends keyof Database & string>(db: Db, table: T, rows: Rows<T>): Promise<void> {
  // Awaiting row by row keeps the array's order, so a row may refer to one placed before it, as a
  // user's pid does. The cast to never is needed because Kysely cannot resolve the insert type for
  // a generic table name; the parameter type has already checked the row.
  for (const row of rows) await db.insertInto(table).values(row as never).execute();
}

/**
 * Fills a freshly migrated, empty database. The ids are literals that later rows refer to, so a
 * second run would insert the same ids again and fail. On PostgreSQL the identity sequences still
 * stand at their start afterwards; syncIdentities has to run before ordinary inserts, or their ids
 * would collide with these.
 */
export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  // The clock is read once, so events that belong together carry exactly the same second, such as
  // a settlement and its money log entry.
  const t = now();
  // ago(18) is t - 1555200 and ago(0, 5) is t - 18000, five hours back. The dates are relative, so
  // the demo looks recent whenever it is loaded.
  const ago = (days: number, hours = 0) => t - days * DAY - hours * 3600;

  // A person's id is the position in this array plus one, and pid uses those ids, so reordering or
  // inserting in the middle breaks the tree and the user_id values below. As written, user 1 is at
  // the top, 2 is under 1, users 3, 4 and 5 under 2, users 6 and 7 under 3, and 8 under 4.
  const people: { mobile: string; name: string; invite: string; pid: number | null; group: number }[] = [
    { mobile: '13800000000', name: '李明', invite: '100000', pid: null, group: 3 },
    { mobile: '13800000001', name: '王小美', invite: '100001', pid: 1, group: 2 },
    { mobile: '13800000002', name: '张伟', invite: '100002', pid: 2, group: 2 },
    { mobile: '13800000003', name: '刘洋', invite: '100003', pid: 2, group: 1 },
    { mobile: '13800000004', name: '陈静', invite: '100004', pid: 2, group: 2 },
    { mobile: '13800000005', name: '杨帆', invite: '100005', pid: 3, group: 2 },
    { mobile: '13800000006', name: '赵磊', invite: '100006', pid: 3, group: 2 },
    { mobile: '13800000007', name: '孙悦', invite: '100007', pid: 4, group: 2 },
  ];
  // Hashing is deliberately slow, so it is finished before the transaction opens and holds no
  // write lock meanwhile. Promise.all keeps the order of people, so hashes[i] belongs to
  // people[i]; if one hash fails, nothing has been written yet.
  const hashes = await Promise.all(people.map(() => hashPassword(opts.password, opts.scryptCost)));

  // One transaction for all the rows: a failure anywhere leaves the database as empty as before,
  // so the seed can be run again. The inserts go from referenced tables to referring ones, and
  // every write inside must use trx, not db.
  await db.transaction().execute(async (trx) => {
    // Stores the current default of each setting as a row. The rows are copies, so changing a
    // default in settingDefs later does not change a database already seeded.
    await insertRows(trx, 'settings', Object.entries(settingDefs).map(([key, d]) => ({ key, value: d.default })));

    // The ids are the group numbers used in people and in the tier prices below. The sort order
    // differs from the id order: tier 2, which every new member gets, comes first, then 1, then 3.
    await insertRows(trx, 'tiers', [
      { id: 1, name: '银牌代理', price_fen: 0, days: 0, description: '推广达标自动升级', sort: 2 },
      { id: 2, name: '普通代理', price_fen: 0, days: 0, description: '注册即为普通代理', sort: 1 },
      { id: 3, name: '合伙人', price_fen: 39900, days: 365, description: '<p>成为合伙人：享受更高结算价、团队抽佣和专属客服。</p>', is_partner: 1, on_sale: 1, sort: 3 },
    ]);

    // Maps position i to id i + 1. Sign-up dates run from 120 days ago for the first user to 50
    // for the eighth, each ten days after the one before. The partner's 300 remaining days follow
    // from a 365-day tier paid for 65 days ago. The value 10 for the second user is 1 percent, in
    // tenths. Balances are left to their defaults here and set near the end.
    const users: Rows<'users'> = people.map((p, i) => ({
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
      take_percentage: i === 1 ? 10 : 0,
      createtime: ago(120 - i * 10),
      updatetime: ago(1),
    }));
    // Every pid is smaller than the id of its own row, so inserting in order means that the parent
    // already exists.
    await insertRows(trx, 'users', users);

    // Users 1 and 2 alone have a real-name record, dated after their accounts were made 120 and
    // 110 days ago. They are also the two who get payout accounts next, dated one day later.
    await insertRows(trx, 'real_names', [
      { user_id: 1, card_name: '李明', idcard_num: '110101199001011234', idcard_a: '/seed/idcard-a.png', idcard_b: '/seed/idcard-b.png', status: 1, createtime: ago(100), updatetime: ago(100) },
      { user_id: 2, card_name: '王小美', idcard_num: '110101199203154321', idcard_a: '/seed/idcard-a.png', idcard_b: '/seed/idcard-b.png', status: 1, createtime: ago(90), updatetime: ago(90) },
    ]);
    // User 2 has one account of each kind, and the withdrawals below repeat the same account
    // numbers as copies. Change them in both places to keep the demo consistent.
    await insertRows(trx, 'payout_accounts', [
      { user_id: 2, kind: 'alipay', account: 'wxm@example.com', realname: '王小美', createtime: ago(89), updatetime: ago(89) },
      { user_id: 2, kind: 'bank', account: '6222020200112345678', realname: '王小美', bank_name: '星河银行', bank_branch: '北京东城支行', createtime: ago(89), updatetime: ago(89) },
      { user_id: 1, kind: 'alipay', account: 'liming@example.com', realname: '李明', createtime: ago(99), updatetime: ago(99) },
    ]);

    // Projects refer to these ids through cate_id. Category 1 is the one with type 2, and projects
    // 1 and 2 belong to it.
    await insertRows(trx, 'categories', [
      { id: 1, name: '信用卡', type: 2, sort: 1 },
      { id: 2, name: '贷款', type: 1, sort: 2 },
      { id: 3, name: '保险', type: 1, sort: 3 },
      { id: 4, name: '其他', type: 1, sort: 4 },
    ]);

    // Builds a heading followed by one paragraph per line. Nothing is escaped, and project 1
    // relies on that: one of its lines is an image element, which ends up inside a paragraph. Text
    // from outside this function must not be passed in as it is.
    const html = (title: string, lines: string[]) => `<h3>${title}</h3>` + lines.map((l) => `<p>${l}</p>`).join('');
    // The five projects differ on purpose of coverage: status 1 for projects 1, 3 and 5, status 3
    // for 2 and status 2 for 4. Projects 3 and 5 set is_handcheck, and they are the ones with form
    // fields and submissions below. Lists go through JSON.stringify because the columns are text,
    // and tutorial is null in two rows so that pages also meet a missing one.
    await insertRows(trx, 'projects', [
      {
        id: 1, cate_id: 1, title: '星河银行信用卡', logo_image: '/seed/logo-1.png', label: JSON.stringify(['高佣金', '秒审批']),
        project_status: 1, introduction: '新户首刷即结算，审批快、额度高。', is_hot: 1, sort: 1, csnum: 126,
        codeflow: html('结算规则', ['核卡后T+7结算。', '首刷满88元另计首刷奖励。']),
        content: html('项目介绍', ['星河银行联名信用卡，年费全免。', '<img src="/seed/banner-2.png" alt="活动图">']),
        tutorial: html('推广流程', ['1. 出示推广码', '2. 客户扫码申请', '3. 核卡后自动结算']),
        sign_codeflow: '<p>请如实填写业务员信息，审核通过后生成推广码。</p>',
        ad: '本月起首刷奖励提高至30元，请及时告知客户。', card_name: '星河联名白金卡', card_img: '/seed/card.png',
        card_label: JSON.stringify(['免年费', '积分翻倍', '高额度']), card_article: '<p>申请须知：年满18周岁，信用良好。</p>',
        apply_url: 'https://example.com/apply/xinghe', is_scancode_work: 1, is_area: 1, createtime: ago(60),
      },
      {
        id: 2, cate_id: 1, title: '远山银行白金卡', logo_image: '/seed/logo-2.png', label: JSON.stringify(['额度高']),
        project_status: 3, introduction: '名额已满，下期再开放。', sort: 2, csnum: 300,
        codeflow: html('结算规则', ['核卡即结算。']), content: html('项目介绍', ['远山银行白金信用卡。']), tutorial: null,
        card_name: '远山白金卡', card_img: '/seed/card.png', card_label: JSON.stringify(['白金权益']), createtime: ago(50),
      },
      {
        id: 3, cate_id: 2, title: '易借App拉新', logo_image: '/seed/logo-3.png', label: JSON.stringify(['日结', '门槛低']),
        project_status: 1, introduction: '新用户注册并完成授信即可结算。', is_hot: 1, sort: 3, csnum: 58,
        codeflow: html('结算规则', ['授信成功 25元/单。', '首借成功另加 15元/单。']),
        content: html('项目介绍', ['正规持牌机构，线上申请。']), tutorial: html('推广流程', ['1. 客户下载App', '2. 注册并授信', '3. 提交交单资料']),
        sign_codeflow: '<p>填写工作地区与推广渠道，便于分配名额。</p>', ad: '',
        is_handcheck: 1, hand_type: 2, is_area: 1, custom1_label: '推广渠道', custom2_label: '预计单量', is_take_photo: 0, createtime: ago(40),
      },
      {
        id: 4, cate_id: 3, title: '安途车险推广', logo_image: '/seed/logo-4.png', label: JSON.stringify(['续保']),
        project_status: 2, introduction: '项目调整中，暂停推广。', sort: 4, csnum: 12,
        codeflow: html('结算规则', ['按保费比例结算。']), content: html('项目介绍', ['车险线上报价。']), tutorial: null, createtime: ago(30),
      },
      {
        id: 5, cate_id: 4, title: '云盘拉新', logo_image: '/seed/logo-5.png', label: JSON.stringify(['简单', '扫码即做']),
        project_status: 1, introduction: '新用户扫码下载并登录即算有效。', sort: 5, csnum: 33,
        codeflow: html('结算规则', ['有效新用户 3元/个。']), content: html('项目介绍', ['个人云存储，新用户送空间。']),
        tutorial: html('推广流程', ['扫码下载，登录即可。']), is_handcheck: 1, hand_type: 1, is_scancode_work: 1, is_take_photo: 1, createtime: ago(20),
      },
    ]);

    // Prices are in fen, so 12000 is 120.00 yuan. Projects 1 and 3 have two standards each, which
    // lets one order be settled twice. These ids are the settlement_id of the price, order and
    // settlement rows that follow.
    await insertRows(trx, 'settlement_standards', [
      { id: 1, project_id: 1, name: '核卡', price_fen: 12000, sub_price_fen: 1000, sort: 1 },
      { id: 2, project_id: 1, name: '首刷', price_fen: 3000, sub_price_fen: 0, sort: 2 },
      { id: 3, project_id: 2, name: '核卡', price_fen: 10000, sub_price_fen: 0, sort: 1 },
      { id: 4, project_id: 3, name: '授信成功', price_fen: 2500, sub_price_fen: 500, sort: 1 },
      { id: 5, project_id: 3, name: '首借成功', price_fen: 1500, sub_price_fen: 0, sort: 2 },
      { id: 6, project_id: 4, name: '出单', price_fen: 5000, sub_price_fen: 0, sort: 1 },
      { id: 7, project_id: 5, name: '有效新用户', price_fen: 300, sub_price_fen: 0, sort: 1 },
    ]);
    // Partners (group 3) earn the full price; other tiers a little less.
    const tierPrices: Rows<'standard_tier_prices'> = [];
    // The second number of each pair repeats the standard's price_fen above and must be changed
    // with it. Seven standards times three tiers give 21 rows. Standard 1 becomes 12000, 10800 and
    // 9600, standard 7 becomes 300, 270 and 240; rounding keeps the products whole fen, since
    // multiplying by 0.9 or 0.8 can leave a fraction.
    for (const [sid, full] of [[1, 12000], [2, 3000], [3, 10000], [4, 2500], [5, 1500], [6, 5000], [7, 300]] as const) {
      tierPrices.push({ settlement_id: sid, group_id: 3, price_fen: full });
      tierPrices.push({ settlement_id: sid, group_id: 1, price_fen: Math.round(full * 0.9) });
      tierPrices.push({ settlement_id: sid, group_id: 2, price_fen: Math.round(full * 0.8) });
    }
    await insertRows(trx, 'standard_tier_prices', tierPrices);
    // The owners follow the pid tree: user 1 sets terms for those below it, user 2 for its own
    // subordinates, with separate rows for users 3 and 4. The prices for standard 1 return in the
    // settlements: user 2 earns 10000 there, user 3 earns 9000, and the difference of 1000 is user
    // 2's commission.
    await insertRows(trx, 'agent_prices', [
      { owner_id: 1, subuser_id: 0, settlement_id: 1, type: 1, price_fen: 10000, updatetime: ago(10) },
      { owner_id: 1, subuser_id: 0, settlement_id: 4, type: 2, scale: 10, updatetime: ago(10) },
      { owner_id: 2, subuser_id: 0, settlement_id: 1, type: 1, price_fen: 9000, updatetime: ago(5) },
      { owner_id: 2, subuser_id: 3, settlement_id: 4, type: 1, price_fen: 2000, updatetime: ago(5) },
      { owner_id: 2, subuser_id: 4, settlement_id: 4, type: 2, scale: 15, updatetime: ago(5) },
    ]);

    // Submissions copy these labels as text, so the items further down repeat them word for word.
    // Within project 3 the samples continue the sort numbers of the fields, 4 and 5 after 1 to 3.
    await insertRows(trx, 'form_fields', [
      { project_id: 3, kind: 'field', label: '客户姓名', type: 1, sort: 1 },
      { project_id: 3, kind: 'field', label: '客户手机号', type: 1, sort: 2 },
      { project_id: 3, kind: 'field', label: '备注', type: 2, tips: '可填写客户意向、授信额度等', sort: 3 },
      { project_id: 3, kind: 'sample', img: '/seed/sample-1.png', sort: 4 },
      { project_id: 3, kind: 'sample', img: '/seed/sample-2.png', sort: 5 },
      { project_id: 5, kind: 'field', label: '用户昵称', type: 1, sort: 1 },
      { project_id: 5, kind: 'field', label: '用户手机号', type: 1, sort: 2 },
    ]);

    // User 2 has a sign-up in each of the statuses 1 to 4; the one with status 3 also carries a
    // reason, and its phone number differs from the user's own to match it. The rows with status 2
    // are 1, 3, 6, 7 and 8, exactly those that receive a promotion code next.
    await insertRows(trx, 'sign_ups', [
      { id: 1, user_id: 2, project_id: 1, signname: '王小美', signphone: '13800000001', province_id: '110000', city_id: '110100', area_id: '110101', address: '北京市-北京市-东城区', status: 2, createtime: ago(30), updatetime: ago(29) },
      { id: 2, user_id: 2, project_id: 1, signname: '王小美', signphone: '13800000001', address: '北京市-北京市-朝阳区', status: 1, createtime: ago(2), updatetime: ago(2) },
      { id: 3, user_id: 2, project_id: 3, signname: '王小美', signphone: '13800000001', address: '北京市-北京市-东城区', custom1: '地推', custom2: '50', status: 2, createtime: ago(25), updatetime: ago(24) },
      { id: 4, user_id: 2, project_id: 3, signname: '王小美', signphone: '13900000001', address: '河北省-石家庄市-长安区', custom1: '朋友圈', custom2: '20', status: 3, reason: '手机号与实名不一致', createtime: ago(6), updatetime: ago(5) },
      { id: 5, user_id: 2, project_id: 5, signname: '王小美', signphone: '13800000001', status: 4, createtime: ago(15), updatetime: ago(3) },
      { id: 6, user_id: 2, project_id: 5, signname: '王小美', signphone: '13800000001', status: 2, createtime: ago(14), updatetime: ago(13) },
      { id: 7, user_id: 3, project_id: 1, signname: '张伟', signphone: '13800000002', status: 2, createtime: ago(20), updatetime: ago(19) },
      { id: 8, user_id: 4, project_id: 3, signname: '刘洋', signphone: '13800000003', status: 2, createtime: ago(18), updatetime: ago(17) },
    ]);
    // Each bound code has the project of its sign-up, and its bindtime equals that sign-up's
    // updatetime, 29 days ago for sign-up 1. The last code has neither sign_up_id nor bindtime, so
    // project 1 still has a free one to hand out.
    await insertRows(trx, 'promotion_codes', [
      { project_id: 1, sign_up_id: 1, code_no: 'XH100001', qrcode: '/seed/qrcode.png', link: 'https://example.com/p/XH100001', bind_link: 'https://example.com/q/XH100001', bindtime: ago(29), createtime: ago(40) },
      { project_id: 3, sign_up_id: 3, code_no: 'YJ100001', qrcode: '/seed/qrcode.png', link: 'https://example.com/p/YJ100001', bind_link: '', bindtime: ago(24), createtime: ago(40) },
      { project_id: 5, sign_up_id: 6, code_no: 'YP100001', qrcode: '/seed/qrcode.png', link: 'https://example.com/p/YP100001', bind_link: '', bindtime: ago(13), createtime: ago(20) },
      { project_id: 1, sign_up_id: 7, code_no: 'XH100002', qrcode: '/seed/qrcode.png', link: 'https://example.com/p/XH100002', bind_link: 'https://example.com/q/XH100002', bindtime: ago(19), createtime: ago(40) },
      { project_id: 3, sign_up_id: 8, code_no: 'YJ100002', qrcode: '/seed/qrcode.png', link: 'https://example.com/p/YJ100002', bind_link: '', bindtime: ago(17), createtime: ago(40) },
      { project_id: 1, sign_up_id: null, code_no: 'XH100003', qrcode: '/seed/qrcode.png', link: 'https://example.com/p/XH100003', createtime: ago(40) },
    ]);

    // Covers the three check states: 0 has no checktime, 1 and 2 have one, and 2 also gives a
    // reason. The sign-up named in a row must belong to the same user and project, as sign-ups 3
    // and 6 do here.
    await insertRows(trx, 'submissions', [
      { id: 1, user_id: 2, project_id: 3, sign_up_id: 3, submit_no: 'S2026000001', apply_name: '周杰', check_status: 1, createtime: ago(20), checktime: ago(19) },
      { id: 2, user_id: 2, project_id: 3, sign_up_id: 3, submit_no: 'S2026000002', apply_name: '吴敏', check_status: 0, createtime: ago(1) },
      { id: 3, user_id: 2, project_id: 3, sign_up_id: 3, submit_no: 'S2026000003', apply_name: '郑浩', check_status: 2, reason: '截图不清晰', createtime: ago(8), checktime: ago(7) },
      { id: 4, user_id: 2, project_id: 5, sign_up_id: 6, submit_no: 'S2026000004', apply_name: '小林', check_status: 1, createtime: ago(10), checktime: ago(9) },
    ]);
    const items: Rows<'submission_items'> = [];
    // Submissions 1 to 3 belong to project 3, so they share its three fields and add one picture.
    // The names repeat each submission's apply_name, and an image item leaves its label to the
    // default.
    for (const [sid, name, phone] of [[1, '周杰', '13700000011'], [2, '吴敏', '13700000012'], [3, '郑浩', '13700000013']] as const) {
      items.push({ submission_id: sid, kind: 'field', label: '客户姓名', value: name, sort: 1 });
      items.push({ submission_id: sid, kind: 'field', label: '客户手机号', value: phone, sort: 2 });
      items.push({ submission_id: sid, kind: 'field', label: '备注', value: '已完成授信', sort: 3 });
      items.push({ submission_id: sid, kind: 'image', value: '/seed/sample-1.png', sort: 4 });
    }
    // Submission 4 belongs to project 5, whose form asks for other labels and has no remark field,
    // so it stays outside the loop.
    items.push({ submission_id: 4, kind: 'field', label: '用户昵称', value: '小林', sort: 1 });
    items.push({ submission_id: 4, kind: 'field', label: '用户手机号', value: '13700000014', sort: 2 });
    await insertRows(trx, 'submission_items', items);

    // Orders 3 and 4 have no standard because their status is 0 and 2; the rows with status 1 have
    // one, and settlements follow for them. Order 5 repeats the name and phone of submission 1 and
    // dates from the day that was checked, 19 days ago. Its extra is a JSON object stored as text.
    await insertRows(trx, 'orders', [
      { id: 1, project_id: 1, sign_up_id: 1, user_id: 2, settlement_id: 1, order_no: 'XH20260001', realname: '钱多多', mobile: '13700000001', apply_status: 3, status: 1, createtime: ago(25) },
      { id: 2, project_id: 1, sign_up_id: 1, user_id: 2, settlement_id: 1, order_no: 'XH20260002', realname: '孙一', mobile: '13700000002', apply_status: 2, status: 1, createtime: ago(12) },
      { id: 3, project_id: 1, sign_up_id: 1, user_id: 2, settlement_id: null, order_no: 'XH20260003', realname: '李二', mobile: '13700000003', apply_status: 1, status: 0, createtime: ago(2) },
      { id: 4, project_id: 1, sign_up_id: 1, user_id: 2, settlement_id: null, order_no: 'XH20260004', realname: '周三', mobile: '13700000004', apply_status: 4, status: 2, createtime: ago(4) },
      { id: 5, project_id: 3, sign_up_id: 3, user_id: 2, settlement_id: 4, order_no: 'YJ20260001', realname: '周杰', mobile: '13700000011', apply_status: 2, status: 1, extra: JSON.stringify({ 授信额度: '20000' }), createtime: ago(19) },
      { id: 6, project_id: 1, sign_up_id: 7, user_id: 3, settlement_id: 1, order_no: 'XH20260005', realname: '冯五', mobile: '13700000005', apply_status: 2, status: 1, createtime: ago(9) },
      { id: 7, project_id: 3, sign_up_id: 8, user_id: 4, settlement_id: 4, order_no: 'YJ20260002', realname: '陈六', mobile: '13700000006', apply_status: 2, status: 1, createtime: ago(7) },
    ]);

    // A subsidy comes on top of the amount: order 1 pays user 2 10000 + 1000 for standard 1 and
    // 3000 for standard 2, the 14000 of the first log entry. For user 2 the own rows make 27000
    // with subsidies and the commissions 1500, together the 28500 stored as sum_income_fen.
    // Changing an amount here means changing the log and the balances as well.
    await insertRows(trx, 'settlements', [
      { user_id: 2, source_user_id: 2, project_id: 1, settlement_id: 1, order_id: 1, sign_up_id: 1, kind: 'own', amount_fen: 10000, subsidy_fen: 1000, settle_time: ago(18), createtime: ago(18) },
      { user_id: 2, source_user_id: 2, project_id: 1, settlement_id: 2, order_id: 1, sign_up_id: 1, kind: 'own', amount_fen: 3000, settle_time: ago(18), createtime: ago(18) },
      { user_id: 2, source_user_id: 2, project_id: 1, settlement_id: 1, order_id: 2, sign_up_id: 1, kind: 'own', amount_fen: 10000, settle_time: ago(0, 5), createtime: ago(0, 5) },
      { user_id: 2, source_user_id: 2, project_id: 3, settlement_id: 4, order_id: 5, sign_up_id: 3, kind: 'own', amount_fen: 2500, subsidy_fen: 500, settle_time: ago(1), createtime: ago(1) },
      { user_id: 3, source_user_id: 3, project_id: 1, settlement_id: 1, order_id: 6, sign_up_id: 7, kind: 'own', amount_fen: 9000, settle_time: ago(3), createtime: ago(3) },
      { user_id: 2, source_user_id: 3, project_id: 1, settlement_id: 1, order_id: 6, sign_up_id: 7, kind: 'commission', amount_fen: 1000, settle_time: ago(3), createtime: ago(3) },
      { user_id: 4, source_user_id: 4, project_id: 3, settlement_id: 4, order_id: 7, sign_up_id: 8, kind: 'own', amount_fen: 2000, settle_time: ago(2), createtime: ago(2) },
      { user_id: 2, source_user_id: 4, project_id: 3, settlement_id: 4, order_id: 7, sign_up_id: 8, kind: 'commission', amount_fen: 500, settle_time: ago(2), createtime: ago(2) },
      { user_id: 1, source_user_id: 2, project_id: 1, settlement_id: 1, order_id: 1, sign_up_id: 1, kind: 'commission', amount_fen: 1000, settle_time: ago(18), createtime: ago(18) },
    ]);

    // Balances follow from the settlements above, the withdrawals below and the money log.
    const log: Rows<'money_log'> = [
      { user_id: 2, field: 'money_fen', change_fen: 14000, before_fen: 0, after_fen: 14000, kind: 'settlement', memo: '星河银行信用卡 结算', createtime: ago(18) },
      { user_id: 2, field: 'money_fen', change_fen: -5000, before_fen: 14000, after_fen: 9000, kind: 'withdraw', memo: '提现到支付宝', createtime: ago(15) },
      { user_id: 2, field: 'money_fen', change_fen: -3000, before_fen: 9000, after_fen: 6000, kind: 'withdraw', memo: '提现到银行卡', createtime: ago(9) },
      { user_id: 2, field: 'money_fen', change_fen: 3000, before_fen: 6000, after_fen: 9000, kind: 'withdraw_refund', memo: '提现未通过退回', createtime: ago(8) },
      { user_id: 2, field: 'money_fen', change_fen: 1000, before_fen: 9000, after_fen: 10000, kind: 'commission', memo: '下级 张伟 抽佣', createtime: ago(3) },
      { user_id: 2, field: 'money_fen', change_fen: 500, before_fen: 10000, after_fen: 10500, kind: 'commission', memo: '下级 刘洋 抽佣', createtime: ago(2) },
      { user_id: 2, field: 'money_fen', change_fen: 3000, before_fen: 10500, after_fen: 13500, kind: 'settlement', memo: '易借App拉新 结算', createtime: ago(1) },
      { user_id: 2, field: 'money_fen', change_fen: 10000, before_fen: 13500, after_fen: 23500, kind: 'settlement', memo: '星河银行信用卡 结算', createtime: ago(0, 5) },
      { user_id: 2, field: 'money_fen', change_fen: -2000, before_fen: 23500, after_fen: 21500, kind: 'withdraw', memo: '提现到支付宝', createtime: ago(0, 2) },
      { user_id: 1, field: 'money_fen', change_fen: 1000, before_fen: 0, after_fen: 1000, kind: 'commission', memo: '下级 王小美 抽佣', createtime: ago(18) },
      { user_id: 3, field: 'money_fen', change_fen: 9000, before_fen: 0, after_fen: 9000, kind: 'settlement', memo: '星河银行信用卡 结算', createtime: ago(3) },
      { user_id: 4, field: 'money_fen', change_fen: 2000, before_fen: 0, after_fen: 2000, kind: 'settlement', memo: '易借App拉新 结算', createtime: ago(2) },
    ];
    // For user 2 each before_fen is the after_fen of the entry before it, from 0 through 14000,
    // 9000, 6000, 9000, 10000, 10500, 13500 and 23500 to 21500. The refused withdrawal appears
    // twice, as -3000 and then +3000. Entries are added oldest first, so generated ids follow time
    // for each user.
    await insertRows(trx, 'money_log', log);
    // One withdrawal per status: 1 paid, 2 refused, 0 waiting and so without a paytime. The log
    // takes amount_fen alone from the balance, 5000 and not 5100, so the fee is not charged on
    // top. The refused one ends 8 days ago, when the log returns its 3000.
    await insertRows(trx, 'withdrawals', [
      { user_id: 2, amount_fen: 5000, fee_fen: 100, account_kind: 'alipay', account: 'wxm@example.com', realname: '王小美', status: 1, createtime: ago(15), paytime: ago(14) },
      { user_id: 2, amount_fen: 3000, fee_fen: 100, account_kind: 'bank', account: '6222020200112345678', realname: '王小美', bank_name: '星河银行', status: 2, reason: '银行卡信息有误', createtime: ago(9), paytime: ago(8) },
      { user_id: 2, amount_fen: 2000, fee_fen: 100, account_kind: 'alipay', account: 'wxm@example.com', realname: '王小美', status: 0, createtime: ago(0, 2) },
    ]);
    // The figures have to agree with the rows above. For user 2, money_fen is the last after_fen,
    // 21500; settlement_fen equals the waiting withdrawal of 2000 and settled_fen the paid one of
    // 5000. Users 5 to 8 have no money rows and keep the column defaults.
    const balances: Record<number, Partial<Insertable<Database['users']>>> = {
      1: { money_fen: 1000, sum_income_fen: 1000 },
      2: { money_fen: 21500, before_settlement_fen: 12000, settlement_fen: 2000, settled_fen: 5000, sum_income_fen: 28500 },
      3: { money_fen: 9000, sum_income_fen: 9000 },
      4: { money_fen: 2000, sum_income_fen: 2000 },
    };
    // Object.entries returns keys as strings, hence Number(id). An id without a user would update
    // no row and raise no error, so a wrong key here goes unnoticed.
    for (const [id, set] of Object.entries(balances)) await trx.updateTable('users').set(set).where('id', '=', Number(id)).execute();

    // Ordinary text mixed with a script element, an inline error handler and a javascript: link,
    // stored exactly as written. A page that renders notice 2 as HTML has to drop those parts and
    // still show the text and the picture, which makes this row useful for checking the display.
    const xss = '<p>系统维护通知：本周六 02:00-04:00 暂停服务。</p><script>alert("x")</script>'
      + '<img src="/seed/banner-1.png" onerror="alert(1)" alt="维护"><p><a href="javascript:alert(2)">点此查看详情</a></p>';
    // The personal and settlement notices match events above: notice 5 the approval of sign-up 1,
    // notice 6 the paid withdrawal, notice 7 the refusal of sign-up 4 and notice 8 the settlement
    // of order 2, each with the same date. Public notices name no user, and notices 3 and 4 are
    // tied to a project.
    await insertRows(trx, 'notices', [
      { id: 1, kind: 'public', title: '五一假期结算安排', introduction: '假期期间结算顺延', content: '<p>五一假期期间结算顺延至假期后第一个工作日。</p>', createtime: ago(3) },
      { id: 2, kind: 'public', title: '系统维护通知', introduction: '本周六凌晨维护', content: xss, createtime: ago(1) },
      { id: 3, kind: 'public', project_id: 1, title: '星河银行信用卡首刷奖励上调', introduction: '首刷奖励提高至30元', content: '<p>即日起首刷奖励提高至<strong>30元</strong>。</p>', createtime: ago(5) },
      { id: 4, kind: 'public', project_id: 3, title: '易借App交单规范', introduction: '请上传清晰截图', content: '<p>交单截图须包含授信成功页面。</p>', createtime: ago(6) },
      { id: 5, kind: 'personal', user_id: 2, title: '您的推广码已审核通过', introduction: '星河银行信用卡', content: '<p>您报名的星河银行信用卡已审核通过，快去推广吧！</p>', createtime: ago(29) },
      { id: 6, kind: 'personal', user_id: 2, title: '提现已到账', introduction: '50.00元已到账', content: '<p>您申请的50.00元提现已到账，请查收。</p>', createtime: ago(14) },
      { id: 7, kind: 'personal', user_id: 2, title: '报名资料未通过', introduction: '易借App拉新', content: '<p>原因：手机号与实名不一致，请修改后重新提交。</p>', createtime: ago(5) },
      { id: 8, kind: 'settlement', user_id: 2, project_id: 1, title: '结算到账100.00元', introduction: '星河银行信用卡 核卡', content: '<p>星河银行信用卡 核卡 结算100.00元。</p>', createtime: ago(0, 5) },
    ]);
    // User 2 has read notices 1, 5 and 6, each a day after it appeared. The others stay unread, so
    // the demo account shows both states.
    await insertRows(trx, 'notice_reads', [
      { notice_id: 1, user_id: 2, createtime: ago(2) },
      { notice_id: 5, user_id: 2, createtime: ago(28) },
      { notice_id: 6, user_id: 2, createtime: ago(13) },
    ]);
    // No enabled value is given, so the column default decides whether these show. The two send
    // times differ, which gives the popups an order.
    await insertRows(trx, 'popups', [
      { title: '欢迎使用Morvane', introduction: '<p>新手请先阅读<strong>新手指南</strong>，了解推广流程。</p>', send_time: ago(7) },
      { title: '本月冲单奖励', introduction: '<p>本月推广满20单额外奖励200元。</p>', send_time: ago(1) },
    ]);
    await insertRows(trx, 'banners', [
      { image: '/seed/banner-1.png', link: 'https://example.com/activity/spring', title: '春季冲单', sort: 1 },
      { image: '/seed/banner-2.png', link: 'https://example.com/activity/card', title: '信用卡高佣', sort: 2 },
      { image: '/seed/banner-3.png', link: 'https://example.com/activity/partner', title: '成为合伙人', sort: 3 },
    ]);

    // The ids jump from 2 to 4, and an article below refers to tab 4, so closing the gap would
    // need that tab_id changed too.
    await insertRows(trx, 'article_tabs', [{ id: 1, name: '新手入门', sort: 1 }, { id: 2, name: '推广技巧', sort: 2 }, { id: 4, name: '常见问题', sort: 4 }]);
    // Agreements are told apart by slug, not by title: two of them share the same title under the
    // slugs privacy_policy and cardprivacy. They have no tab and no sort value, while tutorials
    // and the article are placed by tab_id and then sort.
    await insertRows(trx, 'articles', [
      { kind: 'tutorial', tab_id: 1, title: '如何报名项目', image: '/seed/guide-1.png', introduction: '三步完成报名', content: '<p>进入项目详情，点击“新增推广码”，填写资料提交审核。</p>', sort: 1, createtime: ago(60) },
      { kind: 'tutorial', tab_id: 1, title: '如何提现', image: '/seed/guide-2.png', introduction: '实名认证后即可提现', content: '<p>完成实名认证并绑定账户后，在钱包中申请提现。</p>', sort: 2, createtime: ago(59) },
      { kind: 'tutorial', tab_id: 2, title: '朋友圈推广技巧', image: '/seed/guide-1.png', introduction: '文案与配图', content: '<p>配图清晰、文案简洁，突出权益。</p>', sort: 1, createtime: ago(58) },
      { kind: 'tutorial', tab_id: 2, title: '如何发展下级', image: '/seed/guide-2.png', introduction: '邀请码与抽佣', content: '<p>分享邀请码，为下级设置合理的代理价。</p>', sort: 2, createtime: ago(57) },
      { kind: 'article', tab_id: 4, title: '信用卡推广常见问题', introduction: '审核、结算、补贴', content: '<p>核卡后一般T+7结算。</p>', sort: 1, createtime: ago(40) },
      { kind: 'agreement', slug: 'user_agreement', title: '用户服务协议', content: '<h3>用户服务协议</h3><p>欢迎使用Morvane。注册即表示您同意本协议。</p>', createtime: ago(100) },
      { kind: 'agreement', slug: 'privacy_policy', title: '隐私政策', content: '<h3>隐私政策</h3><p>我们仅为提供服务收集必要信息。</p>', createtime: ago(100) },
      { kind: 'agreement', slug: 'partner_agreement', title: '合伙人服务协议', content: '<h3>合伙人服务协议</h3><p>合伙人有效期一年，到期可续费。</p>', createtime: ago(100) },
      { kind: 'agreement', slug: 'card_agreement', title: '个人信息授权书', content: '<p>本人同意将填写的信息提供给发卡机构用于办卡审核。</p>', createtime: ago(100) },
      { kind: 'agreement', slug: 'cardregister', title: '注册协议', content: '<h4>信用卡申请注册协议</h4><p>一、申请人应保证所填写的姓名、身份证号、手机号等信息真实、准确、完整。</p><p>二、申请人同意发卡机构通过短信、电话与其联系，核实申请信息。</p><p>三、发卡机构依据其审批标准决定是否核发信用卡，推广方不承诺审批结果。</p><p>四、申请提交后，申请人可随时向发卡机构查询进度或撤回申请。</p>', createtime: ago(100) },
      { kind: 'agreement', slug: 'cardprivacy', title: '隐私政策', content: '<h4>信用卡申请隐私政策</h4><p>我们仅收集办理信用卡所必需的信息：姓名、身份证号、手机号。</p><p>这些信息仅用于向发卡机构提交申请及核对推广业绩，不会出售或用于其他目的。</p><p>信息以加密方式传输和保存，保存期限不超过业务所需的最短时间。</p><p>您可联系客服查询、更正或删除您的个人信息。</p>', createtime: ago(100) },
      { kind: 'agreement', slug: 'cardempower', title: '个人信息处理授权书', content: '<h4>个人信息处理授权书</h4><p>本人授权推广方将本人填写的姓名、身份证号、手机号提供给所申请信用卡的发卡机构，用于信用卡申请审核。</p><p>本人授权发卡机构依法查询本人征信信息，查询结果仅用于本次申请审批。</p><p>本授权自本人勾选同意并提交申请之日起生效，至申请处理完毕时终止。</p>', createtime: ago(100) },
    ]);

    // The ids are fixed because the feedback rows below refer to types 1 and 2.
    await insertRows(trx, 'feedback_types', [
      { id: 1, name: '功能建议', sort: 1 },
      { id: 2, name: '结算问题', sort: 2 },
      { id: 3, name: '账号问题', sort: 3 },
      { id: 4, name: '其他', sort: 4 },
    ]);
    // images is a JSON array kept as text, and the second row leaves it to the column default, so
    // readers meet both forms. Status 1 is the feedback that has a reply below; status 0 has none.
    await insertRows(trx, 'feedback', [
      { id: 1, user_id: 2, type_id: 2, content: '上周的核卡订单还没有结算，请帮忙查一下。', images: JSON.stringify(['/seed/sample-1.png']), contact: '13800000001', status: 1, createtime: ago(6) },
      { id: 2, user_id: 2, type_id: 1, content: '希望增加按月导出订单的功能。', contact: '', status: 0, createtime: ago(1) },
    ]);
    // Dated one day after the feedback it answers, so the conversation reads in order.
    await insertRows(trx, 'feedback_replies', [
      { feedback_id: 1, from_staff: 1, content: '您好，该订单已于今日完成结算，请在钱包中查看。', createtime: ago(5) },
    ]);

    // Explains user 1's partner tier: the amount is tier 3's price of 39900 fen, and 365 days
    // bought 65 days ago leave the 300 set on the user. It was paid through alipay and not from
    // the balance, so money_log has no entry for it.
    await insertRows(trx, 'tier_orders', [
      { order_no: 'T2026000001', user_id: 1, tier_id: 3, amount_fen: 39900, pay_type: 'alipay', status: 1, createtime: ago(65), paytime: ago(65) },
    ]);
  });
}
