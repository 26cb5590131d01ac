/** Operator commands for the wallet: the withdrawal queue, balance adjustments and identity refusals. */
import { ok, parseYuan } from '@contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import { tokenActor, type Actor } from '../domain/audit';
import { refuse } from '../domain/refusal';
import { dateTimeText } from '../domain/time';
import { listWithdrawals, type WithdrawalFilter } from '../domain/withdrawals';
import { adjustBalanceBy, payOutWithdrawal, refuseIdentityBy, refuseWithdrawalBy } from './actions';
import type { CliCommand } from './commands';
import { listing } from './listing';
import { operatorOf } from './operator';

/**
 * The runtime list behind the type: filterOf checks against it and prints it in its refusal, so a
 * new filter has to be added here to be accepted.
 */
const filters: WithdrawalFilter[] = ['pending', 'paid', 'refused', 'all'];

/**
 * A missing or empty value selects the pending withdrawals. The cast proves nothing by itself; the
 * lookup in the list is what rejects unknown words.
 */
function filterOf(value: string | undefined): WithdrawalFilter {
  const f = (value || 'pending') as WithdrawalFilter;
  if (!filters.includes(f)) refuse(`状态应为 ${filters.join(' | ')}`);
  return f;
}

/**
 * Accepts whole numbers from 1 up. Missing, empty, fractional and non-numeric values are refused
 * before any withdrawal is touched.
 */
function idOf(value: string | undefined): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) refuse(`提现编号不正确：${value ?? ''}`);
  return n;
}

/** A signed amount in yuan ("-12.5" debits) as fen. */
function signedFen(value: string | undefined): number {
  const s = (value ?? '').trim();
  // One leading sign is cut off, the rest is parsed as an unsigned amount and the minus is put
  // back at the end: "-12.5" is parsed as 12.5 yuan, 1250 fen, and returned as -1250. Zero is
  // refused, as it would change nothing.
  const fen = parseYuan(s.replace(/^[-+]/, ''));
  if (fen === null || fen === 0) refuse(`金额不正确：${value ?? ''}`);
  return s.startsWith('-') ? -fen : fen;
}

/**
 * Turns the mobile number that operators work with into the user id that the identity refusal
 * needs.
 */
async function agentId(db: Db, mobile: string): Promise<number> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile.trim()).executeTakeFirst();
  if (!user) refuse(`没有手机号为${mobile}的业务员`);
  return user.id;
}

/**
 * Shared by the command line and the HTTP route, so both resolve the agent in the same way and
 * refuse an unknown number before the identity is touched.
 */
export async function refuseAgentIdentity(db: Db, actor: Actor, mobile: string, reason: string): Promise<void> {
  await refuseIdentityBy(db, actor, await agentId(db, mobile), reason);
}

export const walletCommands: Record<string, CliCommand> = {
  withdrawals: {
    usage: 'withdrawals [pending|paid|refused|all]   (id, mobile, holder, amount, fee, payout, account, state, reason, time, payout state, reference, decided by)',
    async run(db, [state]) {
      const rows = await listWithdrawals(db, filterOf(state));
      const columns: [string, string][] = [['id', 'id'], ['mobile', 'mobile'], ['realname', 'holder'], ['amount', 'amount'], ['fee', 'fee'], ['payout', 'payout'], ['account', 'account'], ['state', 'state'], ['reason', 'reason'], ['time', 'time'], ['payout_state', 'payout state'], ['payout_ref', 'reference'], ['decided_by', 'decided by']];
      // The rows are passed on whole, with a readable time added from createtime; the column list
      // picks what is shown and in which order.
      return listing(columns, rows.map((r) => ({ ...r, time: dateTimeText(r.createtime) })));
    },
  },
  withdrawal: {
    usage: 'withdrawal pay <id> [bank reference] | withdrawal refuse <id> <reason>   (pay: 提现中 → 已提现 through the payout provider; a bank card needs the bank\'s reference; refuse: back to the balance)',
    async run(db, [mode, id, ...rest], { payouts, actor }) {
      const ctx = { payouts, by: actor.name };
      if (mode === 'pay') {
        // The remaining words form the bank reference, which is "" when none was given. The
        // reference printed is the one that payOutWithdrawal returns, not the one typed.
        const { reference } = await payOutWithdrawal(db, ctx, actor, idOf(id), rest.join(' '));
        return [`withdrawal ${id} paid, reference ${reference}`];
      }
      // Paying has returned by now, so any word other than "refuse" stops here with the usage text
      // and cannot fall through to refusing a withdrawal.
      if (mode !== 'refuse') refuse('usage: withdrawal pay <id> [bank reference] | withdrawal refuse <id> <reason>');
      await refuseWithdrawalBy(db, ctx, actor, idOf(id), rest.join(' '));
      return [`withdrawal ${id} refused`];
    },
  },
  balance: {
    usage: 'balance <mobile> <yuan, -yuan to debit> <memo>   (credit or debit the balance, logged with the memo)',
    async run(db, [mobile = '', amount, ...memo], { actor }) {
      // The amount is parsed while the arguments are evaluated, so a malformed or zero amount is
      // refused before adjustBalanceBy runs.
      const after = await adjustBalanceBy(db, actor, mobile, signedFen(amount), memo.join(' '));
      return [`${mobile} balance ${after}`];
    },
  },
  identity: {
    usage: 'identity refuse <mobile> <reason>   (the agent has to verify again)',
    async run(db, [mode, mobile = '', ...reason], { actor }) {
      if (mode !== 'refuse') refuse('usage: identity refuse <mobile> <reason>');
      await refuseAgentIdentity(db, actor, mobile, reason.join(' '));
      return [`identity of ${mobile} refused`];
    },
  },
};

function field(req: FastifyRequest, key: string): string {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const v = body[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/**
 * A missing parameter becomes "", which idOf and agentId can then refuse in their usual way.
 */
const param = (req: FastifyRequest, key: string) => String((req.params as Record<string, unknown>)[key] ?? '');

/** Their HTTP face under /ops (registered inside the guarded scope). */
export function registerWalletOps(ops: FastifyInstance, db: Db): void {
  // Built for each request, because the name recorded as `by` comes from that request. The payout
  // provider is the one attached to the Fastify instance.
  const ctx = (req: FastifyRequest) => ({ payouts: ops.payouts, by: operatorOf(req) });
  // Without a state in the query the pending queue is returned, as on the command line.
  ops.get('/withdrawals', async (req) => ok(await listWithdrawals(db, filterOf(String((req.query as Record<string, unknown>).state ?? '')))));
  ops.post('/withdrawals/:id/pay', async (req) => ok(await payOutWithdrawal(db, ctx(req), tokenActor(req), idOf(param(req, 'id')), field(req, 'reference')), '已打款'));
  ops.post('/withdrawals/:id/refuse', async (req) => {
    await refuseWithdrawalBy(db, ctx(req), tokenActor(req), idOf(param(req, 'id')), field(req, 'reason'));
    return ok(null, '已驳回');
  });
  ops.post('/balance', async (req) => ok({ money: await adjustBalanceBy(db, tokenActor(req), field(req, 'mobile'), signedFen(field(req, 'amount')), field(req, 'memo')) }, '已调整'));
  // The agent is named by mobile number in the address and the reason is read from the body.
  ops.post('/identities/:mobile/refuse', async (req) => {
    await refuseAgentIdentity(db, tokenActor(req), param(req, 'mobile'), field(req, 'reason'));
    return ok(null, '已驳回实名');
  });
}
