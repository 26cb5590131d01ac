/**
 * A local stand-in for the gateway's open API on 127.0.0.1: it checks each call's signature with the app's
 * public key, keeps transfers by business number as the gateway does (one number pays once), and signs its
 * answers with a gateway key, so the SDK's own request and answer check run unchanged.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

/** What the next transfer meets: paid; refused (nothing moves); paid but never answered; never arrives. */
export type TransferMode = 'pay' | 'refuse' | 'timeout' | 'lost';

export interface FakeAlipay {
  url: string;
  appId: string;
  appPrivateKey: string;
  gatewayPublicKey: string;
  /** Every transfer call that arrived with a good signature, in order. */
  transfers: Record<string, unknown>[];
  queries: string[];
  /** Business numbers the gateway paid, with its order id. */
  paid: Map<string, string>;
  mode: TransferMode;
  close(): Promise<void>;
}

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => resolve(text));
  });
}

export async function startFakeAlipay(): Promise<FakeAlipay> {
  const app = pair();
  const gateway = pair();
  const appId = '2021000000000002';
  let orders = 0;

  const answer = (res: ServerResponse, method: string, data: Record<string, unknown>) => {
    const inner = JSON.stringify(data);
    const sign = createSign('RSA-SHA256').update(inner, 'utf8').sign(gateway.privateKey, 'base64');
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end(`{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${sign}"}`);
  };

  const fake: FakeAlipay = {
    url: '',
    appId,
    appPrivateKey: app.privateKey,
    gatewayPublicKey: gateway.publicKey,
    transfers: [],
    queries: [],
    paid: new Map(),
    mode: 'pay',
    close: async () => {},
  };

  const server = createServer(async (req, res) => {
    const params: Record<string, string> = Object.fromEntries(new URL(req.url ?? '/', 'http://x').searchParams);
    for (const [k, v] of new URLSearchParams(await body(req))) params[k] = v;
    const method = params.method ?? '';
    const content = Object.keys(params).filter((k) => k !== 'sign').sort().map((k) => `${k}=${params[k]}`).join('&');
    if (params.app_id !== appId || !createVerify('RSA-SHA256').update(content, 'utf8').verify(app.publicKey, params.sign ?? '', 'base64')) {
      return answer(res, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    }
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>;
    const no = String(biz.out_biz_no ?? '');
    const success = () => ({ code: '10000', msg: 'Success', out_biz_no: no, order_id: fake.paid.get(no), pay_fund_order_id: `F${fake.paid.get(no)}`, status: 'SUCCESS', trans_date: '2026-01-02 10:00:00' });
    if (method === 'alipay.fund.trans.common.query') {
      fake.queries.push(no);
      return answer(res, method, fake.paid.has(no) ? success() : { code: '40004', msg: 'Business Failed', sub_code: 'ORDER_NOT_EXIST', sub_msg: '转账订单不存在' });
    }
    if (method !== 'alipay.fund.trans.uni.transfer') return answer(res, method, { code: '40004', msg: 'Business Failed', sub_code: 'INVALID_METHOD' });
    fake.transfers.push(biz);
    if (fake.paid.has(no)) return answer(res, method, success());
    if (fake.mode === 'refuse') return answer(res, method, { code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_NOT_EXIST', sub_msg: '收款账号不存在' });
    if (fake.mode === 'lost') return; // never answered, never done
    fake.paid.set(no, `2026010200${String(++orders).padStart(6, '0')}`);
    if (fake.mode === 'timeout') return; // done, but the answer never comes back
    answer(res, method, success());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`;
  fake.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
