/**
 * The demo gateway's signing: both the merchant's form and the gateway's notification
 * carry an HMAC-SHA256 over their sorted fields, keyed with the demo secret setting.
 */
import { yuan } from '@contract';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { fenOf, paymentForm, type PaymentProvider } from './provider';

export const DEMO_GATEWAY_PATH = '/pay/demo/gateway';

/**
 * Sorting makes the signature independent of the order in which fields arrive: b=2 and a=1 are
 * signed as "a=1&b=2". The sign field is left out, so the receiver can compute the same value over
 * the fields including the signature.
 */
export function demoSign(fields: Record<string, string>, secret: string): string {
  const content = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', secret).update(content).digest('hex');
}

export function demoSigned(fields: Record<string, string>, secret: string): Record<string, string> {
  return { ...fields, sign: demoSign(fields, secret) };
}

/**
 * The lengths are compared first because timingSafeEqual throws on unequal ones. A missing
 * signature has length 0 against 64 hex characters and so fails.
 */
export function demoVerified(fields: Record<string, string>, secret: string): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(demoSign(fields, secret), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function createDemoProvider(secret: string): PaymentProvider {
  return {
    kind: 'demo',
    gatewayUrl: (base) => base + DEMO_GATEWAY_PATH,
    // The form goes to the demo gateway on this service's own base address. Every field is covered
    // by the signature, return_url included, so a changed amount or return address fails
    // demoVerified.
    pageForm(order, addresses, base) {
      return paymentForm(
        base + DEMO_GATEWAY_PATH,
        demoSigned(
          {
            out_trade_no: order.orderNo,
            total_amount: yuan(order.amountFen),
            subject: order.subject,
            return_url: addresses.returnUrl,
            timestamp: String(Math.floor(Date.now() / 1000)),
          },
          secret,
        ),
      );
    },
    // Null means the signature did not match. A notice that verifies may still report an unpaid
    // trade, so callers have to look at paid as well.
    verifyNotice(fields) {
      if (!demoVerified(fields, secret)) return null;
      return {
        orderNo: fields.out_trade_no ?? '',
        tradeNo: fields.trade_no ?? '',
        amountFen: fenOf(fields.total_amount),
        paid: fields.trade_status === 'TRADE_SUCCESS',
      };
    },
    noticeAnswer: 'success',
  };
}
