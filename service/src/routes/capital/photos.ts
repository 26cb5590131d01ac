import type { Db } from '../../db/open';
import { refuseAs } from '../../domain/refusal';
import { ownUpload } from '../../domain/uploads';

/**
 * The stored address of an identity-card photo the agent sent: only the agent's own private upload counts, so
 * nobody can attach someone else's picture, or a public one. `missing` refuses an absent photo when photos are asked for.
 */
export async function idCardPhoto(db: Db, userId: number, url: string, missing: string | false): Promise<string> {
  if (!url) {
    if (missing) refuseAs('invalid', missing);
    return '';
  }
  const row = await ownUpload(db, userId, url, 'idcard');
  if (!row) refuseAs('invalid', '身份证照片无效，请重新上传');
  return row.url;
}
