/** The agent's own profile fields and the superior they are shown. */
import type { Db } from '../db/open';
import { now } from '../db/open';
import { refuse } from './refusal';
import { authenticationText } from './users';

/** WeChat's own rule for ids: 6 to 20 letters, digits, "_" or "-", beginning with a letter. */
const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/;

export function checkWechatId(value: string): string {
  if (!value) refuse('请输入微信号');
  if ([...value].length < 6 || [...value].length > 20) refuse('微信号长度为6至20位');
  if (!WECHAT_ID.test(value)) refuse('微信号须以字母开头，只能包含字母、数字、下划线或减号');
  return value;
}

export async function setWechatId(db: Db, userId: number, wxnum: string): Promise<void> {
  await db.updateTable('users').set({ wxnum: checkWechatId(wxnum), updatetime: now() }).where('id', '=', userId).execute();
}

/** The superior's card; undefined for an agent at the top of a chain. */
export async function superiorOf(db: Db, userId: number) {
  const row = await db
    .selectFrom('users as me')
    .innerJoin('users as s', 's.id', 'me.pid')
    .leftJoin('real_names', 'real_names.user_id', 's.id')
    .select(['s.username', 's.mobile', 's.wxnum', 'real_names.status'])
    .where('me.id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    username: row.username,
    authentication: row.status === 1 ? 1 : 0,
    authentication_text: authenticationText(row.status),
    // null, not "", so the page says that the superior has left no WeChat id.
    qrcode: row.wxnum === '' ? null : row.wxnum,
    phone: row.mobile,
  };
}
