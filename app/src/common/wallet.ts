/**
 * The account setup a withdrawal needs, read from the agent's record for the pages that check it (the rule
 * itself is shared with the service); and the bank step's link, which carries the Alipay account over.
 */
import { setupGap as payoutSetupGap, type SetupGap } from '@contract';
import { readQuery } from '@/common/query';
import { isRecord, text } from '@/common/read';
import type { Query } from '@/shell/page';
import type { Route } from '@/shell/routes';
import { routeWith } from '@/common/query';

export type { SetupGap };

/** The first missing step of a user record; only "0" (or 0) says unverified, and null accounts are missing. */
export function setupGap(user: unknown): SetupGap {
  if (!isRecord(user)) return 0;
  return payoutSetupGap({
    verified: text(user.authentication).trim() !== '0',
    alipayAccount: text(user.alipay_account),
    bankCard: text(user.bank_card),
  });
}

/** The page of each step. */
export const REAL_NAME_ROUTE: Route = '/pages/me/real_name';
export const ALIPAY_STEP_ROUTE: Route = '/pages/me/account';

/** The bank step with the Alipay account and its holder: each value JSON text, then URI-component encoded. */
export function bankStepRoute(account: unknown, holder: unknown): Route {
  const json = (v: unknown) => JSON.stringify(typeof v === 'string' ? v : text(v));
  return routeWith('/pages/me/bank', { ali_code: json(account), ali_name: json(holder) });
}

/** One value of the bank step's link; "" when it is missing, malformed or not a JSON text. */
export function readBankQuery(query: Query | null | undefined, key: 'ali_code' | 'ali_name'): string {
  const raw = readQuery(query, key);
  if (raw === undefined) return '';
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/** The route of a missing step. */
export function setupRoute(gap: Exclude<SetupGap, 0>, user: unknown): Route {
  if (gap === 1) return REAL_NAME_ROUTE;
  if (gap === 2) return ALIPAY_STEP_ROUTE;
  const u = isRecord(user) ? user : {};
  return bankStepRoute(u.alipay_account, u.alipay_realname);
}
