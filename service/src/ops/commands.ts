/**
 * Operator functions, shared by the CLI (`npm run ops -- <command>`) and /ops/... .
 * Add a command: write the function, then an entry in `cliCommands`.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { cliActor, type Actor } from '../domain/audit';
import { payoutProviderOf, type PayoutProvider } from '../payout';
import { refuse } from '../domain/refusal';
import { isSettingKey, readSettings, settingDefs } from '../domain/settings';
import { dateTimeText } from '../domain/time';
import { membershipCommands } from './membership';
import { feedbackCommands } from './feedback';
import { noticeCommands } from './notices';
import { operatorCommands } from './operators';
import { signUpCommands } from './signups';
import { orderCommands } from './orders';
import { catalogueCommands } from './imports';
import { pricingCommands } from './pricing';
import { walletCommands } from './wallet';
import { setSettingBy } from './actions';
import { listing, render, type Listing } from './listing';

/**
 * Rows follow the order of settingDefs, and each joins the current value with the definition's
 * description. The CLI prints just key and value; the HTTP answer also carries `about`.
 */
export async function listSettings(db: Db) {
  const values = await readSettings(db);
  return Object.entries(settingDefs).map(([key, def]) => ({ key, value: values[key as keyof typeof values], about: def.about }));
}

export async function setSetting(db: Db, actor: Actor, key: string, value: string): Promise<void> {
  if (!isSettingKey(key)) refuse(`没有这个设置：${key}`);
  await setSettingBy(db, actor, key, value);
}

/** The newest development SMS code sent to `mobile`, or null. */
export async function latestSms(db: Db, mobile: string) {
  // Ids are sorted downwards, so the first row is the last one inserted for this number.
  const row = await db
    .selectFrom('sms_outbox')
    .select(['code', 'type', 'created_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? { code: row.code, type: row.type, time: dateTimeText(row.created_at) } : null;
}

/**
 * The users table is joined to itself through pid. The left join keeps agents without a superior,
 * whose superior becomes '' instead of null.
 */
export async function listAgents(db: Db) {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('users as s', 's.id', 'u.pid')
    .select(['u.id', 'u.mobile', 'u.username', 'u.invite_code', 'u.group_id', 's.mobile as superior'])
    .orderBy('u.id')
    .execute();
  return rows.map((r) => ({ ...r, superior: r.superior ?? '' }));
}

/** What a command acts with besides the database: the payout provider, and who acts (for the audit trail). */
export interface OpsContext {
  payouts: PayoutProvider;
  actor: Actor;
}

export interface CliCommand {
  usage: string;
  /** Runs without opening the database (it would create one where none is meant to be). */
  withoutDatabase?: boolean;
  /** Returns the lines to print, or a listing (printed as aligned columns, or JSON with --json). */
  run(db: Db, args: string[], ctx: OpsContext): Promise<string[] | Listing>;
}

export const cliCommands: Record<string, CliCommand> = {
  ...noticeCommands,
  ...walletCommands,
  ...membershipCommands,
  ...signUpCommands,
  ...orderCommands,
  ...catalogueCommands,
  ...pricingCommands,
  ...feedbackCommands,
  token: {
    usage: 'token   (prints a new operator token for MORVANE_OPS_TOKEN, alone on its line)',
    withoutDatabase: true,
    async run() {
      return [randomBytes(32).toString('base64url')];
    },
  },
  ...operatorCommands,
  settings: {
    usage: 'settings | settings set <key> <value>',
    async run(db, args, { actor }) {
      if (args[0] === 'set') {
        if (args.length < 3) refuse('usage: settings set <key> <value>');
        await setSetting(db, actor, args[1], args.slice(2).join(' '));
        return [`${args[1]} = ${args.slice(2).join(' ')}`];
      }
      return listing([['key', 'key'], ['value', 'value']], await listSettings(db));
    },
  },
  sms: {
    usage: 'sms <mobile>   (prints the newest development code on its last line)',
    async run(db, args) {
      if (!args[0]) refuse('usage: sms <mobile>');
      const sms = await latestSms(db, args[0]);
      if (!sms) refuse(`no SMS code for ${args[0]}`);
      // The code stands alone on the last line, so a script can take it without parsing the time
      // and type.
      return [`${sms.time} ${sms.type}`, sms.code];
    },
  },
  agents: {
    usage: 'agents   (id, mobile, name, invitation code, group, superior)',
    async run(db) {
      const columns: [string, string][] = [['id', 'id'], ['mobile', 'mobile'], ['username', 'name'], ['invite_code', 'invitation'], ['group_id', 'group'], ['superior', 'superior']];
      return listing(columns, await listAgents(db));
    },
  },
};

/** Runs `name args...` as the command line does and answers the lines it prints. */
export async function runCommand(db: Db, [name = '', ...args]: string[], options: Partial<OpsContext> & { json?: boolean } = {}): Promise<string[]> {
  const command = cliCommands[name];
  if (!command) refuse(`unknown command: ${name} (npm run ops -- help lists them)`);
  const ctx = { payouts: options.payouts ?? payoutProviderOf(), actor: options.actor ?? cliActor() };
  return render(await command.run(db, args, ctx), options.json ?? false);
}
