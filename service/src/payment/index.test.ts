/*
 * Checks how payment settings travel from environment variables to a working provider and to the
 * page's content security policy. The first two tests cover the choice of provider and its
 * required keys; the last ties the form-action rule to the origin that forms are posted to.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readEnv } from '../config';
import { contentSecurityPolicy } from '../web';
import { gatewayOrigins, providerOf } from '.';

const keys = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

describe('the payment settings', () => {
  it('uses the demo gateway unless the real one is asked for, and reads keys as text or from a file', () => {
    expect(readEnv({}).build.payment?.provider).toBe('demo');
    // The private key is given as a path and the public key as text, so one call covers both ways
    // of reading.
    const dir = mkdtempSync(join(tmpdir(), 'morvane-keys-'));
    writeFileSync(join(dir, 'app.pem'), keys.privateKey);
    const payment = readEnv({ MORVANE_PAY_PROVIDER: 'alipay', MORVANE_ALIPAY_APP_ID: '2021', MORVANE_ALIPAY_PRIVATE_KEY: join(dir, 'app.pem'), MORVANE_ALIPAY_PUBLIC_KEY: keys.publicKey }).build.payment!;
    expect(payment.alipay).toMatchObject({ appId: '2021', privateKey: keys.privateKey, alipayPublicKey: keys.publicKey });
    expect(providerOf(payment).kind).toBe('alipay');
  });

  it('refuses to start the real gateway without its keys', () => {
    // Empty strings count as missing, so the error comes before any SDK object is built.
    expect(() => providerOf({ provider: 'alipay', alipay: { appId: '2021', privateKey: '', alipayPublicKey: '' } })).toThrow(/private key/);
  });

  // The second row has no alipay settings, so it also covers the fallback to the default gateway
  // address.
  it.each([
    [{}, "form-action 'self';"],
    [{ provider: 'alipay' as const }, "form-action 'self' https://openapi.alipay.com;"],
  ])('lets the web app post forms only to itself and the gateway (%j)', (settings, rule) => {
    expect(contentSecurityPolicy([], gatewayOrigins(settings))).toContain(rule);
  });
});
