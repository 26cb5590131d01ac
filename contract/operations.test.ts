/*
 * Checks the shared operation table against a second, hand-written copy of it. The copy is a plain
 * text block, split once at load into rows of four words, and the first test compares the whole
 * table with it. Later tests cover what those four columns cannot show: unique keys, the endpoint
 * map derived from the table, and the few rows that carry query fields. They read only the
 * exported constants, so they need no server and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { extraPaths, operations, urlList } from './operations';

/** The catalogue as the service publishes it: key, service object, verb, path. */
const catalogue = `
  appNotice index POST user/appNotice
  register index GET user/register
  registers index POST user/register
  getcode index POST sms/getcode
  login_img index GET user/login
  login index POST user/login
  mobilelogin index POST user/mobilelogin
  setpwd index POST user/setpwd
  logout index POST user/logout
  showUserInfo index POST user/showUserInfo
  my_index index POST user/index
  resetpwd index POST user/resetpwd
  profile index POST user/profile
  indexProjectList index POST project/indexProjectList
  carousel index POST index/carousel
  indexShow index POST notice/indexShow
  signUpList index POST project/signUpList
  getProjectNotice index POST notice/getProjectNotice
  IsseeAd index POST project/IsseeAd
  updateCode index GET project/updateCode
  updateCode_post index POST project/updateCode
  orderDetailList index POST project/orderDetailList
  showSubOrderDetail index POST project/showSubOrderDetail
  showPostProjectInfo index POST project/showPostProjectInfo
  postProjectInfo index POST project/postProjectInfo
  submitList index POST project/submitList
  sumbitInfo index POST project/sumbitInfo
  withdraw index POST capital/withdraw
  realName index POST capital/realName
  readNameJing index POST capital/readNameJing
  uploadIdcard index POST capital/uploadIdcard
  bindBank index POST capital/bindBank
  getContracts index POST capital/getContracts
  myProjectList index POST project/myProjectList
  showSettlement index POST project/showSettlement
  noticeHome index POST notice/noticeHome
  noticeDetail index POST notice/noticeDetail
  allread index POST notice/allread
  index index POST common/index
  forgetPwd index POST user/forgetPwd
  withdrawlist index GET capital/withdrawlist
  moneyLogList index GET capital/moneyLogList
  followWeChat index POST user/followWeChat
  readAll index POST project/readAll
  service index GET capital/service
  myReport index POST team/myReport
  projectReport index POST team/projectReport
  teamReport index POST team/teamReport
  subCommissionReport index POST team/subCommissionReport
  newIndexProjectList index POST project/newIndexProjectList
  showUserUpgrade index POST user/showUserUpgrade
  idcardConfirm index POST project/idcardConfirm
  getCardInfo index POST project/getCardInfo
  submitCardInfo index POST project/submitCardInfo
  createOrder index POST user/createOrder
  customeShow index GET user/system
  customeSubmit index POST user/system
  noviceList car POST article/noviceList
  articleContent car POST article/articleContent
  feedback_list car POST feedback/list
  feedback_detail car POST feedback/detail
  getFeedbake car POST feedback/getFeedbake
  contactSenior car POST user/contactSenior
  feedbackType car POST feedback/feedbackType
  projectInfo car POST project/projectInfo
  applyCode car POST project/applyCode
  teamIndex car POST team/teamIndex
  directTeam car POST team/directTeam
  teamPriceSetting car POST team/teamPriceSetting
  setUserPercentage car POST team/setUserPercentage
  setSettlementPrice car POST team/setSettlementPrice
  setSubPrice car POST team/setSubPrice
  showSettlementPrice car POST team/showSettlementPrice
`
  .trim()
  .split('\n')
  .map((line) => line.trim().split(' '));

describe('operation table', () => {
  it('holds exactly the published catalogue, row by row and in order', () => {
    // Each operation is cut down to the same four columns as the text block, so a moved row fails
    // just as a changed one does. The optional fields `query`, `queryOnly` and `open` are not part
    // of this comparison.
    expect(operations.map((op) => [op.key, op.service, op.verb, op.path])).toEqual(catalogue);
  });

  it('has no key twice', () => {
    const keys = operations.map((op) => op.key);
    // A Set drops repeats, so two rows with one key would make it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives the endpoint table 75 paths: one per operation, the price check and the unused log', () => {
    // 73 operations plus the 2 extra paths give 75. A repeated key would collapse into one
    // property and lower the count.
    expect(Object.keys(urlList)).toHaveLength(75);
    for (const op of operations) expect(urlList[op.key]).toBe(op.path);
    expect(urlList.measurePrice).toBe('team/measurePrice');
    expect(urlList.settlementLog).toBe('notice/settlementLog');
    // `urlList` spreads the extra paths last, so a shared key would silently replace the
    // operation's own path.
    expect(Object.keys(extraPaths).some((k) => operations.some((op) => op.key === k))).toBe(false);
  });

  it.each([
    ['updateCode', ['sign_id', 'project_id'], false],
    ['withdrawlist', ['page', 'limit'], true],
    ['moneyLogList', ['page', 'limit'], true],
  ])('%s builds its own query from %j (fields only in the address: %s)', (key, query, queryOnly) => {
    // The cast gives every row the optional fields, which the literal type of most rows lacks. An
    // unknown key makes `find` return undefined, and reading `op.verb` then fails the test.
    const op = operations.find((o) => o.key === key) as { query?: readonly string[]; queryOnly?: boolean; verb: string };
    // `=== true` turns a missing flag into false, so `updateCode`, which has no `queryOnly`,
    // yields GET, its two fields and false.
    expect([op.verb, op.query, op.queryOnly === true]).toEqual(['GET', query, queryOnly]);
  });

  it('lets no other operation build a query', () => {
    // `in` looks for the property itself, so even a row with an empty `query` list would be
    // counted.
    const withQuery = operations.filter((op) => 'query' in op).map((op) => op.key);
    // Sorting makes the check independent of table order, where `updateCode` comes first and
    // `moneyLogList` last.
    expect(withQuery.sort()).toEqual(['moneyLogList', 'updateCode', 'withdrawlist']);
  });
});
