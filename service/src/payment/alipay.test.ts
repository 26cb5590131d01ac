/*
 * Checks the gateway provider from both ends without a network. The tests hold the private and
 * public halves of each key pair, so they can verify what the provider signs and sign what it must
 * verify. The first test takes the payment form apart and checks its signature with the app's
 * public key. The second plays the gateway: it builds signed notifications and varies one thing at
 * a time to see which are refused.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createAlipayProvider } from './alipay';

// Two local pairs stand in for the app's keys and the gateway's; nothing goes over the network.
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const app = pair();
const gateway = pair();
/**
 * A well-formed key the provider is never given, so a notification signed with it fails on the key
 * alone.
 */
const stranger = pair();

/**
 * The provider gets its own private key but only the public half of the gateway's, as in real use.
 */
const provider = createAlipayProvider({ appId: '2021000000000001', privateKey: app.privateKey, alipayPublicKey: gateway.publicKey });

/**
 * Rebuilds the text a notification's signature covers: key=value pairs in sorted order, without
 * sign and sign_type.
 */
const signContent = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
const rsa2 = (content: string, key: string) => createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64');

/**
 * The extra fields are merged before signing, so an override is covered by the signature. To test
 * tampering, change the returned object instead.
 */
function signedNotice(key: string, extra: Record<string, string> = {}) {
  const fields = { app_id: '2021000000000001', out_trade_no: 'T1', trade_no: '2026', total_amount: '29.90', trade_status: 'TRADE_SUCCESS', notify_time: '2026-12-23 21:00:00', ...extra };
  return { ...fields, sign_type: 'RSA2', sign: rsa2(signContent(fields), key) };
}

describe('the gateway provider', () => {
  it('builds a page-pay form to the gateway whose signature verifies with the app key', () => {
    const html = provider.pageForm({ orderNo: 'T1', amountFen: 2990, subject: '合伙人 1个月', timeoutMinutes: 30 }, { notifyUrl: 'https://m.example/pay/notify', returnUrl: 'https://m.example/pay/return?out_trade_no=T1' }, 'https://m.example');
    // Undoes the decimal references written by escapeHtml, such as &#38; for an ampersand, as a
    // browser would.
    const unescape = (s: string) => s.replace(/&#(\d+);/g, (_, c) => String.fromCharCode(Number(c)));
    const head = /^<form name="alipaysubmit" method="post" action="([^"]+)">/.exec(html);
    const action = new URL(unescape(head![1]));
    expect(action.origin + action.pathname).toBe('https://openapi.alipay.com/gateway.do');
    // The signed parameters are split between the form's address and its hidden inputs, so both
    // are gathered before the signature can be checked.
    const fields: Record<string, string> = Object.fromEntries(action.searchParams);
    for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) fields[name] = unescape(value);
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: 'T1', total_amount: '29.90', product_code: 'FAST_INSTANT_TRADE_PAY' });
    expect(fields).toMatchObject({ method: 'alipay.trade.page.pay', notify_url: 'https://m.example/pay/notify' });
    // Unlike in a notification, sign_type is part of the signed text of a request, so only sign is
    // left out here.
    const content = Object.keys(fields).filter((k) => k !== 'sign').sort().map((k) => `${k}=${fields[k]}`).join('&');
    expect(createVerify('RSA-SHA256').update(content, 'utf8').verify(app.publicKey, fields.sign, 'base64')).toBe(true);
    expect(html).not.toContain('<script');
  });

  it('takes a notification signed with the gateway key and refuses a wrong key, another app or a changed field', () => {
    expect(provider.verifyNotice(signedNotice(gateway.privateKey))).toEqual({ orderNo: 'T1', tradeNo: '2026', amountFen: 2990, paid: true });
    expect(provider.verifyNotice(signedNotice(stranger.privateKey))).toBeNull();
    // The signature is good here; the app id alone causes the refusal.
    expect(provider.verifyNotice(signedNotice(gateway.privateKey, { app_id: '2021999999999999' }))).toBeNull();
    expect(provider.verifyNotice({ ...signedNotice(gateway.privateKey), total_amount: '0.01' })).toBeNull();
  });
});
