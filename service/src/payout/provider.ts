/** The one interface every payout (money out to an agent's account) goes through. */

export interface PayoutOrder {
  /** The business number: the provider pays one number once, however often it is sent. */
  payoutNo: string;
  amountFen: number;
  /** The payee's account (an Alipay login: a mobile number or an e-mail address). */
  account: string;
  /** The payee's real name; the provider refuses an account held by someone else. */
  realname: string;
  title: string;
}

/**
 * What the provider said. `failed` means it moved no money, so another attempt may take a new number;
 * `unknown` (a time-out, an answer that does not say) must be asked again under the same number.
 */
export type PayoutResult =
  | { state: 'paid'; reference: string; answer: string }
  | { state: 'failed'; message: string; answer: string }
  | { state: 'unknown'; message: string; answer: string };

/** A query's result: also `absent` when the provider never received that number. */
export type PayoutQueryResult = PayoutResult | { state: 'absent'; answer: string };

export interface PayoutProvider {
  readonly kind: 'demo' | 'alipay';
  transfer(order: PayoutOrder): Promise<PayoutResult>;
  query(order: PayoutOrder): Promise<PayoutQueryResult>;
}

/** A provider's answer as stored beside the withdrawal: enough to read later, never a whole page. */
export function answerText(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
  return text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
}
