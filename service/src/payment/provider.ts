/** The one interface every payment gateway is used through, and the payment form they share. */
import { escapeHtml } from '@contract';

export interface PageOrder {
  orderNo: string;
  amountFen: number;
  subject: string;
  /** Minutes after which the gateway should stop taking the payment. */
  timeoutMinutes: number;
}

/** Addresses on this service that the gateway sends the buyer and its notification to. */
export interface PayAddresses {
  notifyUrl: string;
  returnUrl: string;
}

export interface VerifiedNotice {
  orderNo: string;
  tradeNo: string;
  amountFen: number;
  /** The gateway reports the payment as made (not merely created or closed). */
  paid: boolean;
}

export interface PaymentProvider {
  readonly kind: 'demo' | 'alipay';
  /** The gateway's page address; the app submits payment forms to it alone. */
  gatewayUrl(base: string): string;
  /** The signed HTML form that sends the buyer's browser to the gateway. */
  pageForm(order: PageOrder, addresses: PayAddresses, base: string): string;
  /** Reads a gateway notification; null when its signature does not verify. */
  verifyNotice(fields: Record<string, string>): VerifiedNotice | null;
  /** What the gateway expects as the answer to a notification that was taken. */
  readonly noticeAnswer: string;
}

/** The form name the app looks for. */
export const FORM_NAME = 'alipaysubmit';

/** A POST form of hidden fields and nothing else: the app rebuilds it from exactly these. */
export function paymentForm(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  return `<form name="${FORM_NAME}" method="post" action="${escapeHtml(action)}">${inputs}</form>`;
}

/** Yuan text "12.30" → fen, or NaN. */
export function fenOf(amount: string | undefined): number {
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(amount ?? '');
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN;
}

/** Only the text fields of a parsed form body. */
export function textFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}
