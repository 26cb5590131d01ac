/**
 * The home page's pop-up announcement. An agent who declines it ("不再提醒")
 * has seen every item up to the newest one; a later item brings it back.
 */
import type { Db } from '../db/open';
import { now } from '../db/open';
import { dateTimeText } from './time';

export interface PopupState {
  /** "1" while there is an enabled item newer than the agent's dismissal. */
  popup: '1' | '0';
  popupList: Array<{ id: number; title: string; send_time: string; introduction: string }>;
}

async function newestSendTime(db: Db, enabledOnly: boolean): Promise<number> {
  let query = db.selectFrom('popups').select((eb) => eb.fn.max('send_time').as('t'));
  if (enabledOnly) query = query.where('enabled', '=', 1);
  const row = await query.executeTakeFirst();
  return Number(row?.t ?? 0);
}

export async function popupFor(db: Db, userId: number): Promise<PopupState> {
  const [items, dismissal] = await Promise.all([
    db.selectFrom('popups').selectAll().where('enabled', '=', 1).orderBy('send_time', 'desc').orderBy('id', 'desc').execute(),
    db.selectFrom('popup_dismissals').select('dismissed_at').where('user_id', '=', userId).executeTakeFirst(),
  ]);
  const seen = dismissal?.dismissed_at ?? -1;
  return {
    popup: items.some((i) => i.send_time > seen) ? '1' : '0',
    popupList: items.map((i) => ({ id: i.id, title: i.title, send_time: dateTimeText(i.send_time), introduction: i.introduction })),
  };
}

/** Remembers that this agent declined every item shown so far. */
export async function dismissPopup(db: Db, userId: number): Promise<void> {
  const seen = await newestSendTime(db, true);
  await db
    .insertInto('popup_dismissals')
    .values({ user_id: userId, dismissed_at: seen })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ dismissed_at: seen }))
    .execute();
}

/**
 * Switches the announcement on with a new item, shown again to every agent.
 * Its time is kept strictly after every earlier item, so a decline made in the
 * same second as the previous item does not hide this one.
 */
export async function switchPopupOn(db: Db, item: { title: string; introduction?: string }): Promise<number> {
  const sendTime = Math.max(now(), (await newestSendTime(db, false)) + 1);
  const row = await db
    .insertInto('popups')
    .values({ title: item.title, introduction: item.introduction ?? '', enabled: 1, send_time: sendTime })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Switches the announcement off for everyone; its items stay stored. */
export async function switchPopupOff(db: Db): Promise<number> {
  const result = await db.updateTable('popups').set({ enabled: 0 }).where('enabled', '=', 1).executeTakeFirst();
  return Number(result.numUpdatedRows);
}
