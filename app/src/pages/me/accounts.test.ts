/*
 * Checks the two-step binding of an Alipay and a bank account, and the summary page that shows the
 * result. The first step's route is fed into the second step's `onLoad`, so writing and reading
 * the link are tested as a pair. Further cases feed in broken links, submit twice with a refusal
 * first, and load the summary twice with changed data.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import account from './account';
import bank from './bank';
import userinfo, { summaryRows } from './userinfo';

describe('the Alipay and bank steps', () => {
  // The plus sign, the blank and the Chinese name are characters that a link can alter unless they
  // are encoded; empty inputs must also survive the trip.
  it.each([
    ['an account that needs escaping', 'a+b @x.com', '张 三'],
    ['empty inputs', '', ''],
  ])('carry %s to the bank step unchanged', async (_, code, name) => {
    const a = openPage(account);
    Object.assign(a.page.state, { ali_code: code, ali_name: name });
    a.page.next();
    const [[, route]] = a.nav;
    const b = openPage(bank);
    // The shell hands the raw query: pass it encoded as the address has it.
    const raw = Object.fromEntries(String(route).split('?')[1].split('&').map((p) => p.split('=')));
    b.page.onLoad(raw);
    // Compared with the trimmed inputs, because the account step trims before it builds the route.
    expect([b.page.state.ali_code, b.page.state.ali_name]).toEqual([code.trim(), name.trim()]);
  });

  // A value must decode and then parse as a JSON text. "%7Bnope" decodes to "{nope" and fails to
  // parse, while "%5B1%5D" gives the list [1], which parses but is no text.
  it.each([
    ['missing', {}],
    ['not JSON', { ali_code: '%7Bnope', ali_name: 'abc' }],
    ['malformed encoding', { ali_code: '%E0%A4%A', ali_name: '%' }],
    ['JSON that is not a text', { ali_code: '%5B1%5D', ali_name: 'null' }],
  ])('read an %s link as empty without throwing', (_, query) => {
    const b = openPage(bank);
    expect(() => b.page.onLoad(query)).not.toThrow();
    expect([b.page.state.ali_code, b.page.state.ali_name]).toEqual(['', '']);
  });

  it('binds with the typed bank phone and holder, lands on the me tab, and keeps the inputs after a refusal', async () => {
    // The answers are used in order: the first submit is refused and the second accepted.
    const b = openPage(bank, { answers: { bindBank: [refused('银行卡号应为12到19位数字'), ok()] } });
    b.page.onLoad({ ali_code: '%22a%40x.com%22', ali_name: '%22%E7%8E%8B%22' });
    Object.assign(b.page.state, { card_phone: ' 6222020200112345 ', card_yl: '13912345678', khh: '星河银行' });
    await b.page.submit();
    expect(b.tips()).toEqual(['银行卡号应为12到19位数字']);
    // The outer blanks are still there: trimming happens in the request and leaves the input
    // alone.
    expect(b.page.state.card_phone).toBe(' 6222020200112345 ');
    await b.page.submit();
    expect(b.sent('bindBank')[1].fields).toEqual({ bank_card: '6222020200112345', bank_mobile: '13912345678', bank_name: '星河银行', alipay_account: 'a@x.com', alipay_realname: '王' });
    expect(b.nav).toEqual([['switchTab', '/pages/index/me']]);
  });
});

describe('the verification summary', () => {
  // The number 1 and the text "1" both count as verified; an empty text stands for details that
  // have not been loaded.
  it.each([
    [{ authentication: '1', card_name: '王小美' }, '已认证'],
    [{ authentication: 1 }, '已认证'],
    [{ authentication: 0 }, '未认证'],
    ['' as const, '未认证'],
  ])('reads %j as %s', (info, state) => {
    expect(summaryRows(info)[0].value).toBe(state);
  });

  it('reloads on every show and changes the accounts from the filled form', async () => {
    const fake = openPage(userinfo, { answers: { showUserInfo: [ok({ authentication: 0 }), ok({ authentication: 1, bank_card: '6222' })] } });
    await fake.page.onShow();
    await fake.page.onShow();
    // Fields absent from the answer show as empty texts, and the card number is the fifth row.
    expect(summaryRows(fake.page.state.info).map((r) => r.value)).toEqual(['已认证', '', '', '', '6222']);
    fake.page.change();
    expect(fake.nav).toEqual([['push', '/pages/me/real_name?id=1']]);
  });
});
