/**
 * Real-name verification. The app has no "waiting" state for it, so a submitted identity is judged at once:
 * verified when it passes every check here, refused with the reason otherwise.
 */
import { ageOn, idBirthDate } from '@contract';
import { isConstraintViolation } from '../db/dialect';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import { reasonParagraph, sendPersonalMessage } from './notices';
import { isRefusal, refuseAs } from './refusal';
import { readSetting } from './settings';

export interface Identity {
  name: string;
  number: string;
}

export interface IdentityPhotos {
  front: string;
  back: string;
}

const ADULT_YEARS = 18;
const LOCKED = '已绑定提现账户或有提现在审核中，修改实名信息请联系客服';

/** Why an identity-card number is not acceptable, or null; `today` decides the age, by its Shanghai date. */
export function idNumberProblem(number: string, today = new Date()): string | null {
  if (!/^\d{17}[\dX]$/.test(number)) return '身份证号应为18位';
  const born = idBirthDate(number, today);
  if (!born) return '身份证号不正确，请核对后重新填写';
  if (ageOn(born, today) < ADULT_YEARS) return '未满18周岁不能实名认证';
  return null;
}

/** Trims and upper-cases what the agent typed; refuses a name or number that cannot be anyone's. */
export function checkedIdentity(name: string, number: string): Identity {
  const n = name.trim();
  const len = [...n].length;
  if (len < 2 || len > 20) refuseAs('invalid', '姓名应为2到20个字');
  if (/[\p{Cc}\d]/u.test(n)) refuseAs('invalid', '姓名不能含有数字或控制字符');
  const num = number.trim().toUpperCase();
  const problem = idNumberProblem(num);
  if (problem) refuseAs('invalid', problem);
  return { name: n, number: num };
}

/** The identity-card photos are asked for only while the switch is exactly "1". */
export async function photosRequired(db: Db): Promise<boolean> {
  return (await readSetting(db, 'is_open_idcard')) === '1';
}

/**
 * Whether the agent's identity is fixed: verified, and either payout accounts are bound or a withdrawal
 * waits. Payouts name the verified holder, so from then on only an operator may change it.
 */
async function identityLocked(db: Db, userId: number): Promise<boolean> {
  const [accounts, pending] = await Promise.all([
    db.selectFrom('payout_accounts').select('id').where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst(),
  ]);
  return Boolean(accounts || pending);
}

/**
 * Judges an identity for `userId` without writing it. Resubmitting the verified identity is accepted as it
 * is (the account setup starts from this step every time); `unchanged` then says nothing needs writing.
 */
export async function judgeIdentity(db: Db, userId: number, id: Identity): Promise<{ unchanged: boolean; locked: boolean }> {
  const current = await db.selectFrom('real_names').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const verified = current?.status === 1;
  const locked = verified && (await identityLocked(db, userId));
  const same = verified && current.card_name === id.name && current.idcard_num === id.number;
  if (same) return { unchanged: true, locked };
  if (locked) refuseAs('forbidden', LOCKED);
  const taken = await db
    .selectFrom('real_names')
    .select('user_id')
    .where('idcard_num', '=', id.number)
    .where('status', '=', 1)
    .where('user_id', '!=', userId)
    .executeTakeFirst();
  if (taken) refuseAs('conflict', '该身份证号已被其他账号认证');
  return { unchanged: false, locked };
}

/** Writes the identity as verified (photos kept when none are given). */
export async function recordIdentity(db: Db, userId: number, id: Identity, photos?: IdentityPhotos): Promise<void> {
  const t = now();
  const values = {
    card_name: id.name,
    idcard_num: id.number,
    status: 1,
    reason: '',
    updatetime: t,
    ...(photos ? { idcard_a: photos.front, idcard_b: photos.back } : {}),
  };
  try {
    await db
      .insertInto('real_names')
      .values({ user_id: userId, createtime: t, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
  } catch (err) {
    // Two agents verifying one number at the same moment: the unique index lets only one through.
    if (isRefusal(err) || !isConstraintViolation(err)) throw err;
    refuseAs('conflict', '该身份证号已被其他账号认证');
  }
}

/** Judges and, when anything changed, records; the whole of a verification without separate photo step. */
export async function verifyIdentity(db: Db, userId: number, id: Identity, photos?: IdentityPhotos): Promise<void> {
  const { unchanged, locked } = await judgeIdentity(db, userId, id);
  if (!unchanged) return recordIdentity(db, userId, id, photos);
  if (!photos) return;
  const stored = await db.selectFrom('real_names').select(['idcard_a', 'idcard_b']).where('user_id', '=', userId).executeTakeFirst();
  if (stored?.idcard_a === photos.front && stored.idcard_b === photos.back) return;
  // New photos of a fixed identity would be answered as verified yet never kept: say so instead.
  if (locked) refuseAs('forbidden', LOCKED);
  await db
    .updateTable('real_names')
    .set({ idcard_a: photos.front, idcard_b: photos.back, updatetime: now() })
    .where('user_id', '=', userId)
    .execute();
}

/** An operator's refusal of a verified identity: the agent has to verify again before withdrawing, and is told why. */
export async function refuseIdentity(db: Db, userId: number, reason: string): Promise<void> {
  const r = reason.trim();
  if (!r) refuseAs('invalid', '请填写驳回原因');
  await atomically(db, async (trx) => {
    const res = await trx
      .updateTable('real_names')
      .set({ status: 2, reason: r, updatetime: now() })
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!res.numUpdatedRows) refuseAs('notFound', '该业务员还没有实名信息');
    await sendPersonalMessage(trx, {
      userId,
      title: '实名认证未通过',
      introduction: '请重新完成实名认证',
      paragraphs: ['您的实名认证未通过审核，请重新完成实名认证后再提现。', ...reasonParagraph(r)],
    });
  });
}
