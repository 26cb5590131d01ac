/**
 * Operator functions, shared by the CLI (`npm run ops -- <command>`) and /ops/... .
 * Add a command: write the function, then an entry in `cliCommands`.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { refuse } from '../domain/refusal';
import { isSettingKey, readSettings, settingDefs, writeSetting } from '../domain/settings';
import { dateTimeText } from '../domain/time';
import { membershipCommands } from './membership';
import { feedbackCommands } from './feedback';
import { noticeCommands } from './notices';
import { signUpCommands } from './signups';
import { orderCommands } from './orders';
import { pricingCommands } from './pricing';
import { walletCommands } from './wallet';

export async function listSettings(db: Db) {
  const values = await readSettings(db);
  return Object.entries(settingDefs).map(([key, def]) => ({ key, value: values[key as keyof typeof values], about: def.about }));
}

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  if (!isSettingKey(key)) refuse(`没有这个设置：${key}`);
  await writeSetting(db, key, value);
}

/** The newest development SMS code sent to `mobile`, or null. */
export async function latestSms(db: Db, mobile: string) {
  const row = await db
    .selectFrom('sms_outbox')
    .select(['code', 'type', 'created_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? { code: row.code, type: row.type, time: dateTimeText(row.created_at) } : null;
}

export async function listAgents(db: Db) {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('users as s', 's.id', 'u.pid')
    .select(['u.id', 'u.mobile', 'u.username', 'u.invite_code', 'u.group_id', 's.mobile as superior'])
    .orderBy('u.id')
    .execute();
  return rows.map((r) => ({ ...r, superior: r.superior ?? '' }));
}

export interface CliCommand {
  usage: string;
  /** Runs without opening the database (it would create one where none is meant to be). */
  withoutDatabase?: boolean;
  /** Returns the lines to print. */
  run(db: Db, args: string[]): Promise<string[]>;
}

function table(rows: Record<string, unknown>[]): string[] {
  return rows.map((r) => Object.values(r).map((v) => String(v ?? '')).join('\t'));
}

export const cliCommands: Record<string, CliCommand> = {
  ...noticeCommands,
  ...walletCommands,
  ...membershipCommands,
  ...signUpCommands,
  ...orderCommands,
  ...pricingCommands,
  ...feedbackCommands,
  token: {
    usage: 'token   (prints a new operator token for MORVANE_OPS_TOKEN, alone on its line)',
    withoutDatabase: true,
    async run() {
      return [randomBytes(32).toString('base64url')];
    },
  },
  settings: {
    usage: 'settings | settings set <key> <value>',
    async run(db, args) {
      if (args[0] === 'set') {
        if (args.length < 3) refuse('usage: settings set <key> <value>');
        await setSetting(db, args[1], args.slice(2).join(' '));
        return [`${args[1]} = ${args.slice(2).join(' ')}`];
      }
      return (await listSettings(db)).map((s) => `${s.key}\t${s.value}`);
    },
  },
  sms: {
    usage: 'sms <mobile>   (prints the newest development code on its last line)',
    async run(db, args) {
      if (!args[0]) refuse('usage: sms <mobile>');
      const sms = await latestSms(db, args[0]);
      if (!sms) refuse(`no SMS code for ${args[0]}`);
      return [`${sms.time} ${sms.type}`, sms.code];
    },
  },
  agents: {
    usage: 'agents   (id, mobile, name, invitation code, group, superior)',
    async run(db) {
      return table(await listAgents(db));
    },
  },
};
