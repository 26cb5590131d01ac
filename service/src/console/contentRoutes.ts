/** The console's content pages: every kind the app draws, the notices, and the service settings. */
import { sql } from 'kysely';
import { yuan } from '@contract';
import { auditHistory } from '../domain/audit';
import { apiName, contentKinds, readContent, type ContentKind } from '../domain/content';
import { refuseAs } from '../domain/refusal';
import { readSettings } from '../domain/settings';
import { posterPaths } from '../domain/team';
import { deleteNoticeBy, publishNoticeBy, removeContentBy, saveContentBy } from '../ops/actions';
import { listSettings, setSetting } from '../ops/commands';
import type { ConsoleContext, ConsoleRoute } from './index';
import { fieldText as text, listQuery, queuePage, recordId as idOf, type Queue } from './lists';

/**
 * A row of whichever table the request names, so its columns are known only at run time.
 */
type Row = Record<string, unknown>;

/**
 * Finds the content kind named in the address. Only the table's own keys count, so inherited names
 * such as "__proto__" are refused as not found. The name is returned as well, because saving,
 * deleting and the history are keyed by it.
 */
function kindOf(c: ConsoleContext): [string, ContentKind] {
  const name = text(c.fields, 'kind');
  const kind = Object.hasOwn(contentKinds, name) ? contentKinds[name] : undefined;
  if (!kind) refuseAs('notFound', `没有这类内容：${name}`);
  return [name, kind];
}

/** A row as the API shows it: money fields as yuan under their own names. */
const shown = (row: Row) => Object.fromEntries(Object.entries(row).map(([k, v]) => (k.endsWith('_fen') ? [apiName(k), yuan(Number(v))] : [k, v])));

/**
 * Builds the list query for a kind from its description. The scoped table is wrapped as x, so the
 * same column references work for each kind. Content has no status, so the id stands in its place
 * and the handler blanks the filter. Kinds with a sort field follow it; the others show the newest
 * first.
 */
const listOf = (kind: ContentKind): Queue => {
  // Kinds may share a table and be told apart by fixed column values. Each pair becomes an AND
  // condition after "WHERE 1 = 1", with the column quoted as an identifier and the value bound as
  // a parameter.
  const scope = Object.entries(kind.scope ?? {}).map(([k, v]) => sql`AND ${sql.ref(k)} = ${v}`);
  return {
    from: sql`(SELECT * FROM ${sql.table(kind.table)} WHERE 1 = 1 ${scope.length ? sql.join(scope, sql` `) : sql``}) x`,
    select: sql`x.*`,
    status: 'x.id',
    time: 'x.id',
    search: [`x.${kind.search}`],
    searchId: ['x.id'],
    order: kind.fields.sort ? sql`x.sort, x.id` : sql`x.id DESC`,
  };
};

/**
 * Public notices have no user, so the LEFT JOIN keeps them, with a null mobile. Searching by
 * mobile finds what was sent to one agent.
 */
const noticeList: Queue = {
  from: sql`notices n LEFT JOIN users u ON u.id = n.user_id`,
  select: sql`n.id, n.kind, n.user_id, u.mobile, n.title, n.introduction, n.createtime`,
  status: 'n.kind',
  time: 'n.createtime',
  search: ['n.title', 'u.mobile'],
  searchId: ['n.id'],
  order: sql`n.id DESC`,
};

/**
 * Fastify prefers a fixed path to a parameter whatever the order of registration, so
 * "/content/notices" and "/content/posters" reach their own handlers and are not taken for a kind.
 */
export const contentRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/content/notices',
    access: 'admin',
    async handler(c) {
      const f = listQuery({ ...c.fields, status: '' }, []);
      // Narrows the table to the two kinds that operators send, leaving other notices out of both
      // the items and the total. The alias n has to stay, since the select, search and order parts
      // refer to it.
      const page = await queuePage<Row>(c.app.db, { ...noticeList, from: sql`(SELECT * FROM notices WHERE kind IN ('public', 'personal')) n LEFT JOIN users u ON u.id = n.user_id` }, f);
      // An undefined value is dropped from the JSON, so the page carries no counts.
      return { ...page, counts: undefined };
    },
  },
  {
    method: 'POST',
    url: '/content/notices',
    access: 'admin',
    async handler(c) {
      const title = text(c.fields, 'title').trim();
      // Spreading the title counts characters and not UTF-16 units, so an emoji outside the basic
      // plane counts as one where length would say two.
      if (!title || [...title].length > 100) refuseAs('invalid', '标题为1-100个字');
      const mobile = text(c.fields, 'mobile').trim();
      // Stays undefined when no mobile is given, which makes the notice public. An unknown mobile
      // is refused, so a typing mistake cannot turn a personal notice into one for all.
      let userId: number | undefined;
      if (mobile) {
        const u = await c.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
        if (!u) refuseAs('notFound', `没有手机号为${mobile}的业务员`);
        userId = u.id;
      }
      // An overlong introduction or text is cut to its limit, unlike the title, which is refused.
      return { id: await publishNoticeBy(c.app.db, c.actor, { title, introduction: text(c.fields, 'introduction').slice(0, 500), content: text(c.fields, 'content').slice(0, 200_000), userId }) };
    },
  },
  { method: 'POST', url: '/content/notices/:id/delete', access: 'admin', handler: async (c) => (await deleteNoticeBy(c.app.db, c.actor, idOf(c.fields.id)), null) },
  {
    method: 'GET',
    url: '/content/:kind',
    access: 'admin',
    async handler(c) {
      const [, kind] = kindOf(c);
      const page = await queuePage<Row>(c.app.db, listOf(kind), listQuery({ ...c.fields, status: '' }, []));
      // Fields are picked by hand to leave out the counts, which mean nothing when the id stands
      // in for a status.
      return { items: page.items.map(shown), total: page.total, page: page.page, size: page.size };
    },
  },
  {
    method: 'GET',
    url: '/content/:kind/:id',
    access: 'admin',
    async handler(c) {
      const [name, kind] = kindOf(c);
      const row = await readContent(c.app.db, kind, idOf(c.fields.id));
      if (!row) refuseAs('notFound', `${kind.title}不存在`);
      // The history is looked up under the kind's name, the same one that saveContentBy is given.
      return { ...shown(row), history: await auditHistory(c.app.db, name, idOf(c.fields.id)) };
    },
  },
  { method: 'POST', url: '/content/:kind', access: 'admin', handler: async (c) => ({ id: await saveContentBy(c.app.db, c.actor, kindOf(c)[0], null, c.fields) }) },
  { method: 'POST', url: '/content/:kind/:id', access: 'admin', handler: async (c) => ({ id: await saveContentBy(c.app.db, c.actor, kindOf(c)[0], idOf(c.fields.id), c.fields) }) },
  { method: 'POST', url: '/content/:kind/:id/delete', access: 'admin', handler: async (c) => ({ outcome: await removeContentBy(c.app.db, c.actor, kindOf(c)[0], idOf(c.fields.id)) }) },
  { method: 'GET', url: '/content/posters', access: 'admin', handler: async (c) => ({ posters: posterPaths((await readSettings(c.app.db)).teamPosters) }) },
  {
    method: 'POST',
    url: '/content/posters',
    access: 'admin',
    async handler(c) {
      const list = Array.isArray(c.fields.posters) ? c.fields.posters : [];
      // An entry that is not text becomes an empty string, which the pattern below does not match,
      // so the whole list is refused and no entry is dropped silently.
      const posters = list.map((p) => (typeof p === 'string' ? p.trim() : ''));
      // Drawn by the team tab as pictures: a path of this service or a web address.
      if (posters.length > 10 || posters.some((p) => !/^(\/[\w/.-]+|https?:\/\/\S+)$/i.test(p) || p.length > 500)) refuseAs('invalid', '海报最多10张，每张为图片地址');
      // The list is kept as JSON text in a single setting, so each save replaces all posters; the
      // GET route reads it back through posterPaths.
      await setSetting(c.app.db, c.actor, 'teamPosters', JSON.stringify(posters));
      return { posters };
    },
  },
  { method: 'GET', url: '/settings', access: 'admin', handler: (c) => listSettings(c.app.db) },
  {
    method: 'POST',
    url: '/settings',
    access: 'admin',
    async handler(c) {
      await setSetting(c.app.db, c.actor, text(c.fields, 'key'), text(c.fields, 'value'));
      return null;
    },
  },
];
