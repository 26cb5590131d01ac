/*
 * Builds the catalogue that the rest of the demo hangs on: categories, then projects, then the
 * standards by which a project pays, then the prices per tier and per agent, and last the lead
 * forms. Each step names rows of earlier ones by fixed id, so the order of the inserts and the
 * numbers belong together. The agent prices also name users of the demo team, and sign-ups,
 * notices and the replayed orders refer back to the ids given here.
 */
import { insertRows, type Rows, type Seeding } from './rows';

/** Categories, projects in every status, their settlement standards, prices and lead forms. */
export async function seedProjects({ db, ago }: Seeding): Promise<void> {
  // The projects below pick their category by these ids through cate_id; projects 1 and 2 share
  // category 1.
  await insertRows(db, 'categories', [
    { id: 1, name: '信用卡', type: 2, sort: 1 },
    { id: 2, name: '贷款', type: 1, sort: 2 },
    { id: 3, name: '保险', type: 1, sort: 3 },
    { id: 4, name: '其他', type: 1, sort: 4 },
  ]);

  // Lines go in as markup, not as plain text, which lets project 1 pass an img tag as one of its
  // lines.
  const html = (title: string, lines: string[]) => `<h3>${title}</h3>` + lines.map((l) => `<p>${l}</p>`).join('');
  // Statuses 1, 2 and 3 must each occur at least once, since the seed test looks for exactly this
  // set. Amounts quoted in the texts repeat the standards below: 25 and 15 yuan for project 3 are
  // the 2500 and 1500 fen of standards 4 and 5, and 3 yuan for project 5 is the 300 fen of
  // standard 7. Change text and price together. Lists such as label are stored as JSON text.
  await insertRows(db, 'projects', [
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
      is_handcheck: 1, hand_type: 2, is_scancode_work: 1, apply_url: 'https://example.com/app/yijie', is_area: 1, custom1_label: '推广渠道', custom2_label: '预计单量', is_take_photo: 0, createtime: ago(40),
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

  // The replay in orders.ts marks orders valid against standards 1, 2 and 4 by id, so renumbering
  // here would change what those orders earn.
  await insertRows(db, 'settlement_standards', [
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
  // Each pair repeats the id and price_fen of a standard above and has to follow any change there.
  // Seven standards times three tiers give 21 rows.
  for (const [sid, full] of [[1, 12000], [2, 3000], [3, 10000], [4, 2500], [5, 1500], [6, 5000], [7, 300]] as const) {
    tierPrices.push({ settlement_id: sid, group_id: 3, price_fen: full });
    // Tier 1 gets 90 percent: 12000 becomes 10800 and 300 becomes 270. Rounding keeps the amount
    // in whole fen, whatever the floating-point product is.
    tierPrices.push({ settlement_id: sid, group_id: 1, price_fen: Math.round(full * 0.9) });
    // Tier 2, the one given at registration, gets 80 percent: 12000 becomes 9600.
    tierPrices.push({ settlement_id: sid, group_id: 2, price_fen: Math.round(full * 0.8) });
  }
  await insertRows(db, 'standard_tier_prices', tierPrices);
  // type 2 an agent price, type 1 the share the owner keeps in tenths of a percent.
  await insertRows(db, 'agent_prices', [
    { owner_id: 1, subuser_id: 0, settlement_id: 1, type: 2, price_fen: 10000, updatetime: ago(10) },
    { owner_id: 1, subuser_id: 0, settlement_id: 4, type: 1, scale: 100, updatetime: ago(10) },
    { owner_id: 2, subuser_id: 0, settlement_id: 1, type: 2, price_fen: 9000, updatetime: ago(5) },
    { owner_id: 2, subuser_id: 3, settlement_id: 4, type: 2, price_fen: 2000, updatetime: ago(5) },
    { owner_id: 2, subuser_id: 4, settlement_id: 4, type: 1, scale: 150, updatetime: ago(5) },
  ]);

  // Only projects 3 and 5, the two with is_handcheck set, have a form. Rows of kind field carry a
  // label and a type, rows of kind sample only a picture; both kinds share one sort sequence
  // within the project.
  await insertRows(db, 'form_fields', [
    { project_id: 3, kind: 'field', label: '客户姓名', type: 1, sort: 1 },
    { project_id: 3, kind: 'field', label: '客户手机号', type: 1, sort: 2 },
    { project_id: 3, kind: 'field', label: '备注', type: 2, tips: '可填写客户意向、授信额度等', sort: 3 },
    { project_id: 3, kind: 'sample', img: '/seed/sample-1.png', sort: 4 },
    { project_id: 3, kind: 'sample', img: '/seed/sample-2.png', sort: 5 },
    { project_id: 5, kind: 'field', label: '用户昵称', type: 1, sort: 1 },
    { project_id: 5, kind: 'field', label: '用户手机号', type: 1, sort: 2 },
  ]);
}
