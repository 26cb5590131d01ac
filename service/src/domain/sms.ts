import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { lockFor } from '../db/dialect';
import { SmsNotSent, type SmsSender } from '../sms';
import type { SmsType } from './accounts';
import { refuse } from './refusal';

export { maskMobile } from '../sms/outbox';

export const SMS_TTL_SECONDS = 5 * 60;
export const SMS_TRIES = 5;
export const SMS_INTERVAL_SECONDS = 60;
export const SMS_PER_DAY = 10;

function codeHash(mobile: string, type: string, code: string): string {
  return createHash('sha256').update(`${mobile}\n${type}\n${code}`).digest('hex');
}

export const NOT_SENT = { refused: '短信发送失败，请稍后再试', timeout: '短信发送超时，请稍后再试' } as const;

/**
 * Creates and sends a 6-digit code for `mobile` and purpose `type` through `sender`. Refuses when the
 * number asked within the last minute or too often today. The development outbox also keeps the code
 * for the operator. A send the provider refuses or does not answer in time leaves the code unusable
 * but counted, so that the rate rules hold for it too (a timed-out message may still arrive).
 */
export async function sendSms(db: Db, sender: SmsSender, mobile: string, type: SmsType): Promise<void> {
  const time = now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await atomically(db, async (trx) => {
    // Checked inside the transaction under a lock of the number, so that requests arriving together
    // (in this process or another) cannot all pass the check before any code is written.
    await lockFor(trx, `sms ${mobile}`);
    const recent = await trx
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('created_at').as('last')])
      .where('mobile', '=', mobile)
      .where('created_at', '>', time - 24 * 3600)
      .executeTakeFirstOrThrow();
    if (recent.last !== null && Number(recent.last) > time - SMS_INTERVAL_SECONDS) refuse('发送过于频繁，请稍后再试');
    if (Number(recent.count) >= SMS_PER_DAY) refuse('今日发送次数已达上限');
    // A new code replaces the earlier ones of the same purpose.
    await trx
      .updateTable('sms_codes')
      .set({ used_at: time })
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('used_at', 'is', null)
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        type,
        code_hash: codeHash(mobile, type, code),
        created_at: time,
        expires_at: time + SMS_TTL_SECONDS,
        tries_left: SMS_TRIES,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (sender.keepsCodes) await trx.insertInto('sms_outbox').values({ mobile, type, code, created_at: time }).execute();
    return row.id;
  });
  try {
    await sender.send({ mobile, type, code });
  } catch (err) {
    await db.updateTable('sms_codes').set({ used_at: time, tries_left: 0 }).where('id', '=', id).execute();
    if (err instanceof SmsNotSent) refuse(NOT_SENT[err.reason]);
    throw err;
  }
}

/** True and consumed when `code` is the live code of `mobile` and `type`; each wrong try uses one of five. */
export async function checkSms(db: Db, mobile: string, type: string, code: string): Promise<boolean> {
  const time = now();
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .where('type', '=', type)
    .where('used_at', 'is', null)
    .where('expires_at', '>', time)
    .where('tries_left', '>', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return false;
  const given = Buffer.from(codeHash(mobile, type, String(code).trim()), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  if (timingSafeEqual(given, expected)) {
    // Conditional, so two concurrent checks cannot both consume the same code.
    const used = await db
      .updateTable('sms_codes')
      .set({ used_at: time })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }
  await db.updateTable('sms_codes').set((eb) => ({ tries_left: eb('tries_left', '-', 1) })).where('id', '=', row.id).execute();
  return false;
}
