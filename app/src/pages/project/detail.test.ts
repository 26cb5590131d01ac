import { describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle, type Script } from '@test/fakeContext';
import model, { signUpOffers, type SignUp } from './detail';

/**
 * With no argument bind_link is empty, which gives a code that can be shown but offers no query.
 */
const code = (bind_link = '') => ({ code_no: 'P1', qrcode_show: 'http://x/qr.png', link: 'https://p.example/1', bind_link });
/**
 * Raw form as the service sends it: id and status are numbers here and must be text once the model
 * has converted them.
 */
const signUp = (status: number, promotioncode: unknown = null) => ({ id: 9, status, status_text: `s${status}`, signname: '王小美', signphone: '13800000001', bindtime: '', promotioncode });
/**
 * The first argument overrides fields inside project, the second overrides the top level of the
 * data. By default is_ad is "1", so the announcement stays closed, and card_name is empty, so the
 * project is not a card project.
 */
const info = (project: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  ok({ highPrice: '96.00', project: { title: 'P', is_take_photo: '0', ad: '公告', card_name: '', ...project }, notice: [], is_ad: '1', grouplist: [{ name: '核卡', max_price: '96.00', sub_price: '10.00' }], ...extra });

/**
 * Mirrors a first visit: onLoad sets the project id that the requests in onShow send. The given
 * answers are spread last, so a test can replace the defaults for index and my_index.
 */
async function open(query: Record<string, string>, answers: Record<string, Script>) {
  const opened = openPage(model, { route: '/pages/project/detail', answers: { index: ok({ group_id: 3, settlementTips: '说明' }), my_index: ok({ userinfo: { pid: 0 } }), ...answers } });
  await opened.page.onLoad(query);
  await opened.page.onShow();
  await settle();
  return opened;
}

describe('project detail', () => {
  it('opens on "我的推广码" with id 2, still fetching the project, and lists nothing before the sign-ups answer', async () => {
    const opened = openPage(model, { route: '/pages/project/detail', answers: { projectInfo: info(), index: ok({}), my_index: ok({}) } });
    await opened.page.onLoad({ project_id: '3', id: '2' });
    // Not awaited, because signUpList has no script and is answered by hand further down; onShow
    // waits for all its requests and would not finish here.
    void opened.page.onShow();
    await settle();
    expect(opened.page.state.current).toBe('2');
    // A single request shows that opening on the second tab neither skips the project nor fetches
    // it twice.
    expect(opened.sent('projectInfo').map((r) => r.fields)).toEqual([{ project_id: '3' }]);
    expect(opened.page.state.promotion_list).toEqual([]);
    opened.last('signUpList').answer(ok([signUp(1)]));
    await settle();
    expect(opened.page.state.promotion_list.map((s) => s.status)).toEqual(['1']);
  });

  it('applies the project: policy rows, picture sources, the stored group, and the announcement until declined', async () => {
    // is_ad "0" is what opens the announcement, and the number 1 for is_take_photo must leave the
    // camera as the sole source.
    const { page, sent, store } = await open({ project_id: '1' }, { projectInfo: info({ is_take_photo: 1 }, { is_ad: '0' }), signUpList: ok([]), IsseeAd: ok() });
    expect(page.state.SettlementStandards).toEqual([{ label: '核卡', price: '96.00', price02: '10.00' }]);
    expect(page.state.capture).toEqual(['camera']);
    expect(store.get('groupId')).toBe('3');
    expect(page.state).toMatchObject({ adShow: true, notice: '公告' });
    page.acknowledgeAd();
    // Acknowledging only closes the dialog. Nothing is reported, so the next show opens it again
    // and gives declineAd something to close.
    expect(sent('IsseeAd')).toHaveLength(0);
    await page.onShow();
    await settle();
    page.declineAd();
    expect(sent('IsseeAd').map((r) => r.fields)).toEqual([{ project_id: '1' }]);
    expect(page.state.adShow).toBe(false);
  });

  it('shows the paused dialog for the text "201", whose buttons go back while a tap outside stays', async () => {
    // The code is the text "201" and data is null, so the paused branch must be taken before any
    // project data is read, and without a toast.
    const { page, nav, toasts } = await open({ project_id: '4' }, { projectInfo: { code: '201', msg: '项目已暂停', data: null }, signUpList: ok([]) });
    expect(page.state.twoshow).toBe(true);
    expect(toasts()).toEqual([]);
    page.closePaused();
    expect(nav).toEqual([]);
    // Showing the page again reopens the dialog, since the project is fetched anew and is still
    // paused.
    await page.onShow();
    await settle();
    page.leavePaused();
    expect(nav).toEqual([['back', 1]]);
  });

  it('toasts another refusal of the project and keeps what it showed', async () => {
    // The two answers are used in turn: the first by the show inside open, the refusal by the
    // second show below.
    const { page, toasts } = await open({ project_id: '1' }, { projectInfo: [info(), refused('项目不存在')], signUpList: ok([]) });
    await page.onShow();
    await settle();
    expect(toasts()).toEqual(['项目不存在']);
    expect(page.state.highPrice).toBe('96.00');
  });

  // Builds the converted form that signUpOffers expects, with id and status as text, unlike the
  // raw fixture it spreads.
  const card = (status: number, promotioncode: ReturnType<typeof code> | null = null) =>
    ({ ...signUp(status, promotioncode), id: '9', status: String(status) }) as SignUp;
  // Matching is partial, so each row names just the offers that matter for it. Comparing the rows
  // for states 2 and 4 shows that pausing keeps orders and settlement but withdraws the code, the
  // query and the leads, even with a link bound.
  it.each([
    ['under review', card(1), { view: true, showCode: false, orders: false, query: false, leads: false, correct: false }],
    ['approved with a query link', card(2, code('https://q.example/1')), { showCode: true, orders: true, query: true, settlement: true, view: true, leads: true }],
    ['approved without a code', card(2), { showCode: false, query: false, orders: true, leads: true }],
    ['rejected', card(3, code()), { correct: true, view: false, orders: false, settlement: false, showCode: false }],
    ['paused with a code', card(4, code('https://q.example/1')), { orders: true, settlement: true, view: true, showCode: false, query: false, leads: false }],
  ])('offers what a sign-up %s allows', (_, s, offers) => {
    // is_handcheck is "1" in each row, so differences in leads come from the status alone.
    expect(signUpOffers(s, { is_handcheck: '1' })).toMatchObject(offers);
  });

  it('shows a code in the card overlay for a card project, in the work-code pop-up otherwise, and never without a code', async () => {
    const { page, ctx } = await open({ project_id: '1' }, { projectInfo: info({ card_name: '联名卡' }), signUpList: ok([signUp(2, code()), signUp(2)]) });
    const [withCode, without] = page.state.promotion_list;
    page.showCode(without);
    // The second sign-up is approved but has no code, so neither overlay may open.
    expect([page.state.cardShow, page.state.ma_show]).toEqual([false, false]);
    page.showCode(withCode);
    expect(page.state).toMatchObject({ cardShow: true, curBankCodeImg: 'http://x/qr.png' });
    page.previewCardCode();
    expect(ctx.platform.previewImages).toHaveBeenCalledWith(['http://x/qr.png'], 0);

    // The same code on a project without a card name must go to the other overlay and leave the
    // card one closed.
    const plain = await open({ project_id: '3' }, { projectInfo: info(), signUpList: ok([signUp(2, code())]) });
    plain.page.showCode(plain.page.state.promotion_list[0]);
    expect(plain.page.state).toMatchObject({ ma_show: true, cardShow: false, chakn_info: { link: 'https://p.example/1' } });
  });

  it('copies with a toast only when the platform succeeds', async () => {
    const { page, ctx, toasts } = await open({ project_id: '3' }, { projectInfo: info(), signUpList: ok([signUp(2, code())]) });
    await page.copyCodeNo(page.state.promotion_list[0]);
    expect(ctx.platform.copy).toHaveBeenCalledWith('P1');
    expect(toasts()).toEqual(['复制成功']);
    // The rejection is used up by the next copy. The toast list staying at one entry shows that
    // the failure is swallowed without a success message.
    (ctx.platform.copy as unknown as { mockRejectedValueOnce(e: Error): void }).mockRejectedValueOnce(new Error('denied'));
    page.showCode(page.state.promotion_list[0]);
    await page.copyLink();
    expect(toasts()).toEqual(['复制成功']);
  });

  it('shares the promotion link, and says it was copied where there is no share sheet', async () => {
    const { page, ctx, toasts } = await open({ project_id: '3' }, { projectInfo: info(), signUpList: ok([signUp(2, code())]) });
    // shareLink takes its link from the code last shown, so showCode has to run first.
    page.showCode(page.state.promotion_list[0]);
    await page.shareLink();
    expect(ctx.platform.share).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://p.example/1' }));
    expect(toasts()).toEqual([]);
    // This covers one call only; the share before it resolved with the fake's default result,
    // which must not toast.
    vi.mocked(ctx.platform.share).mockResolvedValueOnce('copied');
    await page.shareLink();
    expect(toasts()).toEqual(['复制成功']);
  });

  it('sends each entry to its own page, and the query link only through openExternal', async () => {
    // Both sign-ups have a query link, and only their status differs: 2 is approved, 4 is paused.
    const { page, nav, opened } = await open({ project_id: '3' }, { projectInfo: info(), signUpList: ok([signUp(2, code('https://q.example/1')), signUp(4, code('https://q.example/2'))]) });
    const [approved, paused] = page.state.promotion_list;
    page.openOrders(approved);
    page.openSignUpSettlement(approved);
    page.openReport(approved);
    page.openSubmissions(approved);
    page.newCode();
    page.openQuery(paused);
    page.openQuery(approved);
    // Seven calls give five routes: neither query call navigates inside the app. With no card
    // name, the orders go to the official page, and names are percent-encoded.
    expect(nav.map(([, r]) => r)).toEqual([
      '/pages/project/official?project_id=3&name=%E7%8E%8B%E5%B0%8F%E7%BE%8E&applyphone=13800000001',
      '/pages/project/settlement?type=1&name=%E7%8E%8B%E5%B0%8F%E7%BE%8E&applyphone=13800000001&project_id=3',
      '/pages/project/reporting?type=1&project_id=3&sign_id=9',
      '/pages/project/presentation?id=3&name=%E7%8E%8B%E5%B0%8F%E7%BE%8E',
      '/pages/project/reporting?type=2&project_id=3',
    ]);
    // Only the approved sign-up's link was opened; the paused one was stopped by the check on its
    // offers.
    expect(opened).toEqual(['https://q.example/1']);
  });

  it('turns to its codes tab when it opens the new-code form, where the form returns once sent', async () => {
    const { page } = await open({ project_id: '3' }, { projectInfo: info(), signUpList: ok([]) });
    expect(page.state.current).toBe(1);
    page.newCode();
    expect(page.state.current).toBe(2);
  });

  it('opens the settlement tips with the service text', async () => {
    const { page } = await open({ project_id: '3' }, { projectInfo: info(), signUpList: ok([]) });
    // The text comes from the settings fetched while the page opened, so no further request is
    // needed here.
    page.showTips();
    expect(page.state).toMatchObject({ quesShow: true, quesCon: '说明' });
  });
});
