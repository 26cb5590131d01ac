/** The service settings (`index`), read the same way by every page that shows them. */
import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';
import type { PageContext } from '@/shell/page';

export type Settings = AnswerData<'index'>;

/**
 * The settings record, or undefined when the service refused. The agent's group is stored as `groupId` for the
 * pages that draw it; an answer without `group_id`, or one given without a session (signed out, it names
 * nobody's group), leaves the stored group as it was.
 */
export async function loadSettings(ctx: Pick<PageContext, 'api' | 'storage'>): Promise<Settings | undefined> {
  const res = await ctx.api.index.index();
  if (!isSet(res.code)) return undefined;
  const settings = res.data;
  const group = settings.group_id;
  if (group !== '' && ctx.storage.get('token') !== '') ctx.storage.set('groupId', group);
  return settings;
}
