import { describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle, type Script } from '@test/fakeContext';
import model, { MAX_LABELS, cardLabels, cardPicture, cardTitle, fieldError } from './apply';

/**
 * The mixed labels are deliberate: 7 is shown as "7" and null is dropped.
 */
const info = { card_name: '星河联名白金卡', card_label: ['免年费', 7, null], card_img: '/seed/card.png' };
/**
 * The last digit is a valid check digit: the weighted sum of the first 17 is 170, 170 mod 11 is 5,
 * and remainder 5 calls for 7.
 */
const ADULT = '110105199003070017';

async function open(answers: Record<string, Script> = {}) {
  const opened = openPage(model, {
    route: '/pages/project/apply',
    answers: { getCardInfo: ok({ info, article: { cardtips: '<p>须知</p>' } }), idcardConfirm: ok(), submitCardInfo: ok('https://bank.example/apply'), ...answers },
  });
  await opened.page.onLoad({ proid: '1', uid: '2', signid: '1' });
  return opened;
}

/**
 * Fills in a form that passes every check unless a field is overridden; the consent tick is left
 * to the test.
 */
function fill(page: Awaited<ReturnType<typeof open>>['page'], form: Partial<{ name: string; tel: string; idCard: string }> = {}) {
  Object.assign(page.state.formData, { name: '张三', tel: '13912345678', idCard: ADULT, ...form });
}

describe('credit-card application', () => {
  it('shows the card from the link, or "信用卡" and the refusal', async () => {
    const { page, sent } = await open();
    expect(sent('getCardInfo')[0].fields).toEqual({ proid: '1', uid: '2', signid: '1' });
    expect(cardTitle(page.state.cardInfo)).toBe('星河联名白金卡');
    expect(cardPicture(page.state)).toBe('http://test.local/seed/card.png');
    const refusedPage = await open({ getCardInfo: refused('申请链接无效，请联系推广业务员') });
    expect(refusedPage.toasts()).toEqual(['申请链接无效，请联系推广业务员']);
    expect(cardTitle(refusedPage.page.state.cardInfo)).toBe('信用卡');
  });

  // A label field that is not an array gives no labels, and 20,000 entries are cut to the first
  // MAX_LABELS.
  it.each([
    [info.card_label, ['免年费', '7']],
    ['免年费', []],
    [Array.from({ length: 20_000 }, (_, i) => `l${i}`), Array.from({ length: MAX_LABELS }, (_, i) => `l${i}`)],
  ])('shows the labels %#', (card_label, shown) => {
    expect(cardLabels({ card_label })).toEqual(shown);
  });

  // An incomplete entry asks for input, a complete but wrong one is called incorrect. So 10 phone
  // digits and 11 digits starting with 129 get different messages, as do 17 ID characters and an
  // ID ending in 0 where the check digit is 7.
  it.each([
    ['name', { name: '  ' }, '请输入申请人真实姓名'],
    ['tel', { tel: '1391234567' }, '请输入申请人手机号码'],
    ['tel', { tel: '12912345678' }, '手机号码不正确'],
    ['idCard', { idCard: ADULT.slice(0, 17) }, '请输入申请人身份证号码'],
    ['idCard', { idCard: '110105199003070010' }, '身份证号码不正确'],
    ['idCard', { idCard: ADULT }, ''],
  ] as const)('checks %s %j: "%s"', (field, form, message) => {
    expect(fieldError(field, { name: '张三', tel: '13912345678', idCard: ADULT, ...form })).toBe(message);
  });

  it('stops at the first failing field and sends nothing', async () => {
    const { page, requests } = await open();
    fill(page, { tel: '1391234567' });
    // Consent is given, so the phone number alone can be what stops the application.
    page.state.isAgreed = true;
    await page.apply();
    expect(page.state.errors).toEqual({ name: '', tel: '请输入申请人手机号码', idCard: '' });
    expect(requests.map((r) => r.key)).toEqual(['getCardInfo']);
  });

  it('asks for consent before sending anything; a document link leaves the tick alone', async () => {
    const { page, requests, toasts, nav } = await open();
    fill(page);
    page.openDocument('cardprivacy');
    expect(nav).toEqual([['push', '/pages/home/article?type=cardprivacy&proid=1&uid=2&signid=1']]);
    expect(page.state.isAgreed).toBe(false);
    await page.apply();
    expect(toasts()).toEqual(['请先阅读并同意相关协议']);
    // The one request is getCardInfo from loading the page.
    expect(requests).toHaveLength(1);
  });

  it('confirms the identity, applies with the link and moves the window itself to the returned address', async () => {
    const { page, sent, toasts, toastIcons, ctx } = await open();
    fill(page);
    page.toggleAgreement();
    await page.apply();
    expect(sent('idcardConfirm')[0].fields).toEqual({ name: '张三', card: ADULT });
    expect(sent('submitCardInfo')[0].fields).toEqual({ proid: '1', uid: '2', signid: '1', realname: '张三', cardnum: ADULT, mobile: '13912345678' });
    expect(toasts()).toEqual(['申请成功']);
    expect(toastIcons).toEqual(['none']);
    expect(vi.mocked(ctx.platform.openExternal).mock.calls).toEqual([['https://bank.example/apply', { sameWindow: true }]]);
  });

  // The last column counts the applications sent: none when the identity check refuses, one
  // otherwise. In the third row the service accepts, so the success toast comes before the message
  // about the address.
  it.each([
    ['the identity check refuses', { idcardConfirm: refused('申请人须年满18周岁') }, ['申请人须年满18周岁'], 0],
    ['the application refuses', { submitCardInfo: refused('该申请人今日已提交过申请，请勿重复提交') }, ['该申请人今日已提交过申请，请勿重复提交'], 1],
    ['the address is not http(s)', { submitCardInfo: ok('javascript:alert(1)') }, ['申请成功', '申请地址无效，请联系推广业务员'], 1],
  ])('shows the message when %s and keeps the entries', async (_name, answers, messages, applications) => {
    const { page, sent, toasts } = await open(answers);
    fill(page);
    page.toggleAgreement();
    await page.apply();
    expect(toasts()).toEqual(messages);
    expect(sent('submitCardInfo')).toHaveLength(applications);
    expect(page.state.formData.name).toBe('张三');
  });

  it('sends one application however often it is tapped', async () => {
    // Returning undefined leaves the request open until the test answers it below.
    const { page, sent } = await open({ submitCardInfo: () => undefined });
    fill(page);
    page.toggleAgreement();
    void page.apply();
    // Lets the first tap get through the identity check, so the second one meets an open
    // submission.
    await settle();
    void page.apply();
    await settle();
    expect(sent('submitCardInfo')).toHaveLength(1);
    sent('submitCardInfo')[0].answer(ok('https://bank.example/apply'));
    await settle();
    // Once the application is done the guard opens again, as the agent stays on this page.
    expect(page.state.applying).toBe(false);
  });
});
