/**
 * The SMS cloud's SDK as the service uses it, its HTTP calls answered by a fake API on loopback: the
 * request is the SDK's own, and what the service does with each kind of answer is the real path.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkSms } from '../domain/sms';
import { createAliyunSender } from './aliyun';
import { SmsNotSent } from './index';
import { post, testApp } from '../test/helpers';

/**
 * What one HTTP call brought to the fake API, kept so that a case can inspect the SDK's request.
 */
interface Seen {
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
}

type Answer = 'sent' | 'refused' | 'refused with an HTTP error' | 'no answer';
/**
 * Read by the fake API when a request arrives, so a case sets it before posting.
 */
let answer: Answer = 'sent';
let seen: Seen[] = [];
let server: Server;
let app: FastifyInstance;
const logged: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the answer is chosen, so a request left unanswered is still counted. The
    // base address only lets URL parse a bare path.
    seen.push({ query: new URL(req.url ?? '/', 'http://x').searchParams, headers: req.headers });
    res.setHeader('content-type', 'application/json');
    if (answer === 'no answer') return; // held open until the SDK gives up
    if (answer === 'refused with an HTTP error') {
      res.statusCode = 400;
      return res.end(JSON.stringify({ Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '签名不合法', RequestId: 'r-400' }));
    }
    // This refusal keeps HTTP status 200, so the sender meets it in the body's code and not as an
    // error thrown by the SDK.
    if (answer === 'refused') return res.end(JSON.stringify({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控', RequestId: 'r-limit' }));
    res.end(JSON.stringify({ Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'r-ok' }));
  });
  // Port 0 lets the system pick a free one. The app is built afterwards because its endpoint
  // setting needs that port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  app = await testApp({
    logger: true,
    logStream: { write: (line) => logged.push(line) },
    sms: {
      provider: 'aliyun',
      aliyun: {
        accessKeyId: 'LTAI-test-id',
        accessKeySecret: 'test-secret',
        signName: '测试签名',
        templates: { register: 'SMS_REG', mobilelogin: 'SMS_LOGIN', updatepass: 'SMS_PASS', forgetpwd: 'SMS_FORGET' },
        endpoint: `http://127.0.0.1:${port}`,
        timeoutMs: 300,
      },
    },
  });
});
afterAll(async () => {
  await app.close();
  // The connection held open by 'no answer' could keep close() from finishing, so all connections
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  seen = [];
  // The log stream keeps writing to this same array, so it is emptied in place.
  logged.length = 0;
});

const MOBILE = '13900000123';

describe('SMS codes through the SMS cloud', () => {
  it.each([
    ['sent', 1, '验证码已发送', true],
    ['refused', 0, '短信发送失败，请稍后再试', false],
    ['refused with an HTTP error', 0, '短信发送失败，请稍后再试', false],
    ['no answer', 0, '短信发送超时，请稍后再试', false],
  ] as const)('%s: answers %s "%s", and the code works: %s', async (kind, code, msg, works) => {
    // The row's name doubles as the fake API's mode and, by its position in the list below, as the
    // last digit of the number: 'refused' gives 13900000121.
    answer = kind;
    // Each case on its own number, so the per-minute rule does not meet the case before.
    const mobile = `${MOBILE.slice(0, -1)}${['sent', 'refused', 'refused with an HTTP error', 'no answer'].indexOf(kind)}`;
    expect(await post(app, 'sms/getcode', { phone: mobile, type: 'register' })).toMatchObject({ code, msg });

    // Exactly one request, even after a time-out, shows that the SDK did not retry.
    expect(seen).toHaveLength(1);
    const { query, headers } = seen[0];
    expect(headers['x-acs-action']).toBe('SendSms');
    expect(headers['x-acs-version']).toBe('2017-05-25');
    expect(String(headers.authorization)).toMatch(/^ACS3-HMAC-SHA256 Credential=LTAI-test-id,.*Signature=[0-9a-f]{64}$/);
    expect(Object.fromEntries(query)).toMatchObject({ PhoneNumbers: mobile, SignName: '测试签名', TemplateCode: 'SMS_REG' });
    // The code is taken from the template variable of the captured request, since the answer to
    // the app is not expected to reveal it.
    const sentCode = (JSON.parse(query.get('TemplateParam') ?? '{}') as { code: string }).code;
    expect(sentCode).toMatch(/^\d{6}$/);

    // The fake API saw a code in every case, yet it may be accepted only where the provider
    // confirmed the send.
    expect(await checkSms(app.db, mobile, 'register', sentCode)).toBe(works);
    // A real provider keeps no copy for the operator, and no log line repeats the code.
    expect(await app.db.selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute()).toEqual([]);
    expect(logged.join('')).not.toContain(sentCode);
    // The warning is written by the sender for each kind of failure, time-out included.
    if (!works) expect(logged.some((l) => l.includes('"SMS not sent"'))).toBe(true);
  });

  it('keeps the rate rules for a send that failed', async () => {
    answer = 'refused';
    const mobile = '13900000199';
    await post(app, 'sms/getcode', { phone: mobile, type: 'register' });
    answer = 'sent';
    // The provider would accept this second send, so the refusal can only come from the rate rule;
    // the count of one request confirms that it was never reached.
    expect(await post(app, 'sms/getcode', { phone: mobile, type: 'register' })).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    expect(seen).toHaveLength(1);
  });
});

it('counts a provider it cannot connect to as not sent, not as unknown', async () => {
  // Listening and closing again yields a port that was just free, where a connection is refused at
  // once.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  const templates = { register: 'SMS_REG', mobilelogin: 'SMS_REG', updatepass: 'SMS_REG', forgetpwd: 'SMS_REG' };
  const sender = createAliyunSender({ accessKeyId: 'id', accessKeySecret: 's', signName: 'n', templates, endpoint: `http://127.0.0.1:${port}`, timeoutMs: 1000 }, { info: () => {}, warn: () => {} });
  // The rejection is turned into a value so that its class and its fields can both be checked; a
  // send that succeeded would give undefined and fail the first check.
  const err = await sender.send({ mobile: MOBILE, type: 'register', code: '123456' }).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(SmsNotSent);
  // ECONNREFUSED is not among the codes the sender counts as a time-out, so the reason is
  // 'refused': nothing can have been delivered.
  expect(err).toMatchObject({ reason: 'refused', providerCode: 'ECONNREFUSED' });
});
