/** Payouts to an Alipay account through the official SDK's transfer and its query by business number. */
import { yuan } from '@contract';
import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk';
import type { AlipaySettings } from '../payment/alipay';
import { answerText, type PayoutOrder, type PayoutProvider, type PayoutQueryResult, type PayoutResult } from './provider';

export interface AlipayPayoutSettings extends AlipaySettings {
  /** How long one call may take before its result counts as unknown, in ms. */
  timeoutMs?: number;
}

const scene = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' } as const;

/** Gateway codes that refuse the call before anything is done: no money can have moved. */
const refusedCodes = new Set(['40002', '40004', '40006', '20001']);
/** Business codes under 40004 that do not say the transfer was not made. */
const unsureSubCodes = new Set(['SYSTEM_ERROR', 'ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR', 'isp.unknow-error']);

function said(res: AlipaySdkCommonResult): string {
  return String(res.sub_msg || res.msg || res.code || '');
}

function fromStatus(res: AlipaySdkCommonResult): PayoutResult {
  const answer = answerText(res);
  if (res.status === 'SUCCESS') return { state: 'paid', reference: String(res.order_id ?? res.pay_fund_order_id ?? ''), answer };
  if (res.status === 'FAIL' || res.status === 'CLOSED' || res.status === 'REFUND') return { state: 'failed', message: String(res.fail_reason || res.error_code || res.status), answer };
  return { state: 'unknown', message: `支付宝处理中（${String(res.status ?? '')}）`, answer };
}

function fromAnswer(res: AlipaySdkCommonResult): PayoutResult {
  if (res.code === '10000') return fromStatus(res);
  const answer = answerText(res);
  if (refusedCodes.has(String(res.code)) && !unsureSubCodes.has(String(res.sub_code ?? ''))) return { state: 'failed', message: said(res), answer };
  return { state: 'unknown', message: said(res), answer };
}

/** A call that failed on the way (time-out, network, an answer whose signature does not verify) says nothing. */
function lost(err: unknown): PayoutResult {
  const message = err instanceof Error ? err.message : String(err);
  return { state: 'unknown', message: `支付宝无应答：${message.slice(0, 200)}`, answer: answerText({ error: message }) };
}

export function createAlipayPayouts(settings: AlipayPayoutSettings): PayoutProvider {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    gateway: settings.gateway,
    timeout: settings.timeoutMs ?? 10_000,
    camelcase: false,
  });
  const call = (method: string, bizContent: Record<string, unknown>) => sdk.exec(method, { bizContent }, { validateSign: true });

  return {
    kind: 'alipay',
    async transfer(order: PayoutOrder): Promise<PayoutResult> {
      try {
        return fromAnswer(
          await call('alipay.fund.trans.uni.transfer', {
            out_biz_no: order.payoutNo,
            trans_amount: yuan(order.amountFen),
            ...scene,
            order_title: order.title,
            payee_info: { identity: order.account, identity_type: 'ALIPAY_LOGON_ID', ...(order.realname ? { name: order.realname } : {}) },
          }),
        );
      } catch (err) {
        return lost(err);
      }
    },
    async query(order: PayoutOrder): Promise<PayoutQueryResult> {
      try {
        const res = await call('alipay.fund.trans.common.query', { out_biz_no: order.payoutNo, ...scene });
        if (res.code === '40004' && res.sub_code === 'ORDER_NOT_EXIST') return { state: 'absent', answer: answerText(res) };
        if (res.code !== '10000') return { state: 'unknown', message: said(res), answer: answerText(res) };
        return fromStatus(res);
      } catch (err) {
        return lost(err);
      }
    },
  };
}
