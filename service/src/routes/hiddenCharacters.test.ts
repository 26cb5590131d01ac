/*
 * Checks the hidden-character rule at two levels. The first group calls the rule directly on
 * single strings, and the second sends spoiled fields through the real operations to prove that
 * each of them applies it. The second group alone starts an app and signs in an agent.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRefusal } from '../domain/refusal';
import { post, signIn, testApp } from '../test/helpers';
import { refuseHidden } from './fields';

const refused = (value: string) => {
  try {
    refuseHidden(value, '姓名');
    return false;
  } catch (err) {
    // Tells a refusal from any other error, so a crash inside the rule does not count as refusing
    // the value.
    return isRefusal(err);
  }
};

describe('the rule for names and accounts', () => {
  // The last case marks the border of the rule: the zero-width joiner is invisible too but holds
  // an emoji together, so it passes while the zero-width space does not.
  it.each([
    ['a NUL', '王\u0000小美', true],
    ['a tab', '王\t小美', true],
    ['a line break', '王\n小美', true],
    ['a DEL', '王\u007f小美', true],
    ['a right-to-left mark', '\u200f王小美', true],
    ['a right-to-left override', 'ab\u202ecd', true],
    ['a direction isolate', 'ab\u2066cd', true],
    ['a zero-width space', '王\u200b小美', true],
    ['a byte-order mark inside', '王\ufeff小美', true],
    ['a line separator', '王\u2028小美', true],
    ['a plain name', '王小美', false],
    ['a name with a middle dot and spaces', '阿卜杜·热合曼 Li', false],
    ['an e-mail account', 'zl+pay@example.com', false],
    ['an emoji joined with zero-width joiners', '小美👨‍👩‍👧', false],
  ])('%s is refused: %s', (_, value, expected) => {
    expect(refused(value)).toBe(expected);
  });
});

describe('fields that take the rule', () => {
  let app: FastifyInstance;
  let agent: string;
  beforeAll(async () => {
    app = await testApp();
    agent = await signIn(app);
  });
  afterAll(() => app.close());

  // Valid details that the bindBank cases spread first and then spoil in a single field, so the
  // refusal can only come from that field.
  const bank = { bank_card: '6222020200112345', bank_mobile: '13912345678', bank_name: '星河银行', alipay_account: 'wxm@example.com' };
  it.each([
    ['user/register', { username: '王\u202e小美', mobile: '13900000077', mobilecode: '123456', invitecode: '100001', password: 'abc12345' }, '昵称'],
    ['project/applyCode', { project_id: 3, name: '王\u0000小美', phone: '13800000001', area: '北京市-北京市-东城区' }, '姓名'],
    ['project/applyCode', { project_id: 3, name: '王小美', phone: '13800000001', custom1: '地\u200f推', area: '北京市-北京市-东城区' }, '填写内容'],
    ['capital/realName', { card_name: '王\u0000小美', idcardNum: '110101199203154324' }, '姓名'],
    ['capital/bindBank', { ...bank, alipay_account: 'wxm\u202e@example.com' }, '支付宝账号'],
    ['capital/bindBank', { ...bank, bank_name: '星河\u0000银行' }, '开户银行'],
    ['capital/bindBank', { ...bank, alipay_realname: '王小美\u200f' }, '支付宝账户姓名'],
    ['user/system', { name: '王\u0001小美', phone: '13900000001' }, '姓名'],
    ['project/postProjectInfo', { project_id: 3, signid: 3, fields: ['周\u202e杰', '20000'] }, '填写内容'],
  ])('%s refuses a hidden character in %j', async (path, fields, label) => {
    // The whole answer is compared, and the label shows which field was refused. The free fields
    // of a project share the label 填写内容.
    expect(await post(app, path, fields, agent)).toEqual({ code: 0, msg: `${label}不能包含控制字符或不可见字符`, data: null });
  });

  it.each([
    ['project/submitList', { project_id: 1 }],
    ['project/orderDetailList', { project_id: 1 }],
    ['team/directTeam', {}],
    ['team/setSubPrice', { project_id: 1 }],
    ['team/teamReport', {}],
  ])('%s refuses a search with a NUL instead of answering every row', async (path, fields) => {
    // A NUL that was quietly dropped would leave an empty search, which filters nothing; hence a
    // refusal is expected and not a list.
    expect(await post(app, path, { ...fields, search: '\u0000' }, agent)).toEqual({ code: 0, msg: '搜索内容不能包含控制字符或不可见字符', data: null });
  });
});
