/**
 * What a withdrawal needs, the same on the withdrawal page and in the service: the account setup complete,
 * step by step as the agent walks it: the real name verified, then the Alipay account, then the bank card.
 * The setup binds both accounts in one request, so a withdrawal to either waits for both.
 */

/** The first missing step: 1 real name, 2 Alipay account, 3 bank card; 0 when nothing is missing. */
export type SetupGap = 0 | 1 | 2 | 3;

export interface PayoutSetup {
  verified: boolean;
  alipayAccount: string | null | undefined;
  bankCard: string | null | undefined;
}

/** An account counts as bound only when it is a non-blank text. */
const bound = (account: string | null | undefined) => typeof account === 'string' && account.trim() !== '';

export function setupGap(setup: PayoutSetup): SetupGap {
  if (!setup.verified) return 1;
  if (!bound(setup.alipayAccount)) return 2;
  if (!bound(setup.bankCard)) return 3;
  return 0;
}
