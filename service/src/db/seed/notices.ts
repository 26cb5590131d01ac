/*
 * Fills the message side of the demo: notices, which of them user 2 has read, pop-ups and banners.
 * The personal notices repeat facts written by other seed steps, such as a sign-up's review or a
 * paid withdrawal, so ids, reasons and times have to agree with those. The read marks in turn name
 * the notices by their fixed ids, which is why the notices go in first.
 */
import { insertRows, type Seeding } from './rows';

/** Public, project and personal notices, pop-ups and home banners (settlement notices come with the settled orders). */
export async function seedNotices({ db, ago }: Seeding): Promise<void> {
  // Notice 2 carries markup the app must sanitise.
  const xss = '<p>系统维护通知：本周六 02:00-04:00 暂停服务。</p><script>alert("x")</script>'
    + '<img src="/seed/banner-1.png" onerror="alert(1)" alt="维护"><p><a href="javascript:alert(2)">点此查看详情</a></p>';
  // A project_id ties a public notice to one project, a user_id makes it personal. Notices 5 and 7
  // mirror sign-ups 1 and 4: same status, same review day, and for 7 the same reason. Notice 6
  // matches the 5000 fen withdrawal paid 14 days ago.
  await insertRows(db, 'notices', [
    { id: 1, kind: 'public', title: '五一假期结算安排', introduction: '假期期间结算顺延', content: '<p>五一假期期间结算顺延至假期后第一个工作日。</p>', createtime: ago(3) },
    { id: 2, kind: 'public', title: '系统维护通知', introduction: '本周六凌晨维护', content: xss, createtime: ago(1) },
    { id: 3, kind: 'public', project_id: 1, title: '星河银行信用卡首刷奖励上调', introduction: '首刷奖励提高至30元', content: '<p>即日起首刷奖励提高至<strong>30元</strong>。</p>', createtime: ago(5) },
    { id: 4, kind: 'public', project_id: 3, title: '易借App交单规范', introduction: '请上传清晰截图', content: '<p>交单截图须包含授信成功页面。</p>', createtime: ago(6) },
    { id: 5, kind: 'personal', user_id: 2, title: '您的推广码已审核通过', introduction: '星河银行信用卡', content: '<p>您报名的星河银行信用卡已审核通过，快去推广吧！</p>', sign_up_id: 1, review_status: 2, createtime: ago(29) },
    { id: 6, kind: 'personal', user_id: 2, title: '提现已到账', introduction: '50.00元已到账', content: '<p>您申请的50.00元提现已到账，请查收。</p>', createtime: ago(14) },
    { id: 7, kind: 'personal', user_id: 2, title: '报名资料未通过', introduction: '易借App拉新', content: '<p>原因：手机号与实名不一致，请修改后重新提交。</p>', sign_up_id: 4, review_status: 3, review_reason: '手机号与实名不一致', createtime: ago(5) },
  ]);
  // Each mark falls one day after its notice, for example notice 5 at 29 days ago and its mark at
  // 28. Notices 2, 3 and 4 stay unread for user 2.
  await insertRows(db, 'notice_reads', [
    { notice_id: 1, user_id: 2, createtime: ago(2) },
    { notice_id: 5, user_id: 2, createtime: ago(28) },
    { notice_id: 6, user_id: 2, createtime: ago(13) },
    // The demo agent has acknowledged the seeded reviews; new decisions raise the projects tab's pop-up.
    { notice_id: 7, user_id: 2, createtime: ago(4) },
  ]);
  await insertRows(db, 'popups', [
    { title: '欢迎使用Morvane', introduction: '<p>新手请先阅读<strong>新手指南</strong>，了解推广流程。</p>', send_time: ago(7) },
    { title: '本月冲单奖励', introduction: '<p>本月推广满20单额外奖励200元。</p>', send_time: ago(1) },
  ]);
  await insertRows(db, 'banners', [
    { image: '/seed/banner-1.png', link: 'https://example.com/activity/spring', title: '春季冲单', sort: 1 },
    { image: '/seed/banner-2.png', link: 'https://example.com/activity/card', title: '信用卡高佣', sort: 2 },
    { image: '/seed/banner-3.png', link: 'https://example.com/activity/partner', title: '成为合伙人', sort: 3 },
  ]);
}
