/** The payout provider in force: the demo one unless the real gateway is named and its keys are given. */
import type { FastifyInstance } from 'fastify';
import type { AlipayPayoutSettings } from './alipay';
import { createAlipayPayouts } from './alipay';
import { createDemoPayouts } from './demo';
import { resolveUnsurePayouts } from './pay';
import type { PayoutProvider } from './provider';

export interface PayoutSettings {
  provider?: 'demo' | 'alipay';
  alipay?: AlipayPayoutSettings;
  /** How often payouts of unknown result are asked about again, in ms (0: never). */
  sweepMs?: number;
}

export function payoutProviderOf(settings: PayoutSettings = {}): PayoutProvider {
  if (settings.provider === 'alipay') {
    const a = settings.alipay;
    if (!a?.appId || !a.privateKey || !a.alipayPublicKey) throw new Error('the alipay payout provider needs an app id, the app private key and the gateway public key');
    return createAlipayPayouts(a);
  }
  return createDemoPayouts();
}

export type { PayoutProvider } from './provider';

declare module 'fastify' {
  interface FastifyInstance {
    payouts: PayoutProvider;
  }
}

/** The provider as `app.payouts`, and a sweep that asks again about payouts left unsure. */
export function registerPayouts(app: FastifyInstance, settings: PayoutSettings = {}): void {
  const payouts = payoutProviderOf(settings);
  app.decorate('payouts', payouts);
  const sweepMs = settings.sweepMs ?? 60_000;
  if (sweepMs <= 0) return;
  const timer = setInterval(() => {
    resolveUnsurePayouts(app.db, payouts).catch((err) => app.log.error({ err }, 'asking about unsure payouts failed'));
  }, sweepMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
