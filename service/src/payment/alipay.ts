/** The real gateway through the official SDK: a signed page-pay form, and the check of its notifications. */
import { yuan } from '@contract';
import { AlipaySdk } from 'alipay-sdk';
import { fenOf, paymentForm, type PaymentProvider } from './provider';

export interface AlipaySettings {
  appId: string;
  /** The app's private key (PEM, PKCS#1 or PKCS#8). */
  privateKey: string;
  /** The gateway's public key that its notifications are signed with. */
  alipayPublicKey: string;
  gateway?: string;
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';

/** Parameters the gateway reads from its address; the rest travel in the form body. */
const addressParams = new Set(['app_id', 'method', 'format', 'charset', 'sign_type', 'sign', 'timestamp', 'version', 'notify_url', 'return_url', 'app_cert_sn', 'alipay_root_cert_sn']);

export function createAlipayProvider(settings: AlipaySettings): PaymentProvider {
  const gateway = settings.gateway || ALIPAY_GATEWAY;
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    gateway,
  });
  return {
    kind: 'alipay',
    gatewayUrl: () => gateway,
    pageForm(order, addresses) {
      // The GET form of the SDK's page call gives every signed parameter; the form is ours, without its script.
      const signed = new URL(
        sdk.pageExec('alipay.trade.page.pay', 'GET', {
          bizContent: {
            out_trade_no: order.orderNo,
            product_code: 'FAST_INSTANT_TRADE_PAY',
            total_amount: yuan(order.amountFen),
            subject: order.subject,
            timeout_express: `${order.timeoutMinutes}m`,
          },
          notifyUrl: addresses.notifyUrl,
          returnUrl: addresses.returnUrl,
        }),
      );
      const action = new URL(gateway);
      const body: Record<string, string> = {};
      for (const [key, value] of signed.searchParams) {
        if (addressParams.has(key)) action.searchParams.set(key, value);
        else body[key] = value;
      }
      return paymentForm(action.href, body);
    },
    verifyNotice(fields) {
      // The body is already decoded, so the check must not decode the values again.
      if (fields.app_id !== settings.appId || !sdk.checkNotifySignV2(fields)) return null;
      return {
        orderNo: fields.out_trade_no ?? '',
        tradeNo: fields.trade_no ?? '',
        amountFen: fenOf(fields.total_amount),
        paid: fields.trade_status === 'TRADE_SUCCESS' || fields.trade_status === 'TRADE_FINISHED',
      };
    },
    noticeAnswer: 'success',
  };
}
