/**
 * What an operator does to an agent's account: disable and enable it, clear its password, and anonymise it
 * on request. Money rows, settlements and balances are never touched: the money log stays the account's
 * history and its sums stay equal to the balances.
 */
import type { Db } from '../db/open';
import { now } from '../db/open';
import { endAllSessions } from './auth';
import { refuse } from './refusal';

async function agentOf(trx: Db, userId: number) {
  const u = await trx.selectFrom('users').select(['id', 'status', 'mobile']).where('id', '=', userId).executeTakeFirst();
  if (!u) refuse('业务员不存在');
  return u;
}

/** A disabled agent's sessions end at once; signing in is refused with the reason the app shows. */
export async function setAgentEnabled(trx: Db, userId: number, enabled: boolean): Promise<void> {
  const u = await agentOf(trx, userId);
  if (u.mobile.startsWith(ANON_PREFIX) && enabled) refuse('已注销的账号不能启用');
  await trx.updateTable('users').set({ status: enabled ? 1 : 0, updatetime: now() }).where('id', '=', userId).execute();
  if (!enabled) await endAllSessions(trx, userId);
}

/** Clears the password: the agent signs in with an SMS code and is asked for a new one, as a new account is. */
export async function clearAgentPassword(trx: Db, userId: number): Promise<void> {
  await agentOf(trx, userId);
  await trx.updateTable('users').set({ password_hash: '', updatetime: now() }).where('id', '=', userId).execute();
  await endAllSessions(trx, userId);
}

/** The mobile of an anonymised account: unique, and never a number anyone can sign in with. */
export const ANON_PREFIX = 'anon';

/**
 * Clears what names the person: profile, identity, payout accounts, the names and phones given in sign-ups
 * and on paid or refused withdrawals. A pending withdrawal must be decided first: paying it needs the account.
 */
export async function anonymiseAgent(trx: Db, userId: number): Promise<void> {
  const { mobile } = await agentOf(trx, userId);
  const pending = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
  if (pending) refuse('该业务员有待处理的提现，请先处理后再注销');
  const t = now();
  await trx
    .updateTable('users')
    .set({ mobile: `${ANON_PREFIX}${userId}`, username: '已注销', nickname: '', avatar: '', wxnum: '', password_hash: '', status: 0, updatetime: t })
    .where('id', '=', userId)
    .execute();
  await endAllSessions(trx, userId);
  await trx.deleteFrom('real_names').where('user_id', '=', userId).execute();
  await trx.deleteFrom('payout_accounts').where('user_id', '=', userId).execute();
  await trx.updateTable('sign_ups').set({ signname: '', signphone: '', address: '', province_id: '', city_id: '', area_id: '', custom1: '', custom2: '', updatetime: t }).where('user_id', '=', userId).execute();
  await trx.updateTable('withdrawals').set({ account: '', realname: '', bank_name: '' }).where('user_id', '=', userId).execute();
  await trx.updateTable('custom_requests').set({ name: '', mobile: '' }).where('user_id', '=', userId).execute();
  await trx.updateTable('feedback').set({ contact: '' }).where('user_id', '=', userId).execute();
  // What the number itself left behind: codes sent to it and failed sign-ins.
  await trx.deleteFrom('sms_outbox').where('mobile', '=', mobile).execute();
  await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
  await trx.deleteFrom('sign_in_failures').where('mobile', '=', mobile).execute();
}
