/*
 * Inserts the article tabs and then the tutorials, one article and the agreements, using the
 * transaction and the clock helper that seed() hands to each area. Tabs go in first because the
 * articles refer to them by tab_id. seedFeedback runs later in the same transaction and adds more
 * articles to tab 4, so that tab has to exist by then.
 */
import { insertRows, type Seeding } from './rows';

/** Guides, articles and the agreements the app links to by slug. */
export async function seedContent({ db, ago }: Seeding): Promise<void> {
  // The ids are fixed by hand because the rows below and the questions in feedback.ts name them as
  // tab_id; changing one here means changing it there too.
  await insertRows(db, 'article_tabs', [{ id: 1, name: '新手入门', sort: 1 }, { id: 2, name: '推广技巧', sort: 2 }, { id: 4, name: '常见问题', sort: 4 }]);
  // Tutorials and the article are placed by tab_id and sort, while agreements have a slug and no
  // tab. The sort count starts again at 1 in each tab, and the article in tab 4 takes 1, so the
  // questions seeded later continue from 2.
  await insertRows(db, 'articles', [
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
}
