/** The queues' routes: list, export and detail of each, and the decisions on their records. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { auditHistory } from '../domain/audit';
import { spreadsheet } from '../domain/exports';
import { MAX_FEEDBACK_IMAGES, pathList } from '../domain/feedback';
import { parseYuan, yuan } from '@contract';
import { isRefusal, refuseAs } from '../domain/refusal';
import { MAX_UPLOAD_BYTES } from '../domain/uploads';
import {
  adjustBalanceBy,
  checkLead,
  closeTierOrder,
  decideSignUp,
  markCustomRequestHandled,
  payOutWithdrawal,
  refuseIdentityBy,
  refuseWithdrawalBy,
} from '../ops/actions';
import { replyFeedback } from '../ops/feedback';
import { poolSize } from '../domain/codes';
import type { ConsoleContext, ConsoleRoute } from './index';
import { fieldText as text, listQuery, queuePage, queueRow, queueRows, recordId, recordIds } from './lists';
import { queueNamed, queues, type QueueSpec } from './queues';

type Row = Record<string, unknown>;

/**
 * Reads the `:id` of the URL unless another key is named, and refuses anything but a whole number
 * from 1 up.
 */
const idOf = (f: Row, key = 'id') => recordId(f[key]);
const unmasked = (c: ConsoleContext) => c.roles.includes('admin');

/**
 * Throws a plain error and not a refusal: the names are written in this file, so an unknown one is
 * a mistake in the code, not in the request.
 */
function queueOf(name: string): QueueSpec {
  const q = queueNamed(name);
  if (!q) throw new Error(`no queue ${name}`);
  return q;
}

async function detailRow(c: ConsoleContext, q: QueueSpec): Promise<Row> {
  // Numeric keys go through recordId, so text such as "abc" is refused before it reaches the
  // database. Text keys, such as an order number, are cut to 64 characters.
  const key = q.numericKey ? idOf(c.fields, 'key') : text(c.fields, 'key').slice(0, 64);
  const row = await queueRow<Row>(c.app.db, q.queue, q.key, key);
  if (!row) refuseAs('notFound', `没有这条${q.title}记录`);
  return row;
}

/** A queue's record with its own history. */
async function detail(c: ConsoleContext, q: QueueSpec, more: (row: Row) => Promise<Row> | Row = () => ({})) {
  // `more` is given the database row and not the shaped item, so it can read columns the list
  // leaves out. The audit target id, however, is taken from the item.
  const row = await detailRow(c, q);
  const item = q.item(row, unmasked(c));
  // Later fields win: what `more` returns replaces an item field of the same name, and `history`
  // replaces both.
  return { ...item, ...(await more(row)), history: await auditHistory(c.app.db, q.targetType, q.targetId(item)) };
}

/**
 * Each queue gets its list and its export from here, under the queue's own role. The name becomes
 * part of the address and of the download's file name.
 */
function listRoutes(q: QueueSpec): ConsoleRoute[] {
  return [
    {
      method: 'GET',
      url: `/${q.name}`,
      access: q.role,
      async handler(c) {
        // A state outside the queue's own statuses is refused by listQuery, so no query runs for
        // it.
        const page = await queuePage<Row>(c.app.db, q.queue, listQuery(c.fields, q.statuses));
        // Only the rows are reshaped; the total, the paging and the count per state pass through
        // as they are.
        return { ...page, items: page.items.map((r) => q.item(r, unmasked(c))) };
      },
    },
    {
      method: 'GET',
      url: `/${q.name}/export`,
      access: q.role,
      raw: true,
      async handler(c) {
        // The filters are the same as the list's. Page and size are still checked but have no
        // effect here: the export takes all matching rows, up to EXPORT_MAX_ROWS.
        const rows = await queueRows<Row>(c.app.db, q.queue, listQuery(c.fields, q.statuses));
        // Masked by the same rule as on screen, so an export shows an operator no more of a phone
        // number than the list does.
        const items = rows.map((r) => q.item(r, unmasked(c)));
        // Cells are written as text: a value starting with "=" stays a value, never a formula.
        const body = items.map((i) => q.columns.map(([, cell]) => String(cell(i) ?? '')));
        const file = await spreadsheet(q.title, q.columns.map(([h]) => h), body);
        // The route is `raw`, so this reply goes out as it is; the usual envelope around the
        // answer would spoil the file.
        return c.reply
          .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
          .header('content-disposition', `attachment; filename="${q.name}.xlsx"`)
          .header('cache-control', 'private, no-store')
          .send(file);
      },
    },
  ];
}

const reasonOf = (c: ConsoleContext) => text(c.fields, 'reason');

/**
 * At most 200 withdrawals at once. Repeats are dropped, so "1,1,2" gives two ids, and the pay
 * route relies on that when it compares the number of ids with the number of rows found.
 */
const idList = (v: unknown) => recordIds(v, 200);

/** Each of several payouts on its own: one taken a moment earlier by someone else is reported, the rest go on. */
async function eachOne(ids: { id: number; reference?: string }[], work: (id: number, reference: string) => Promise<{ reference: string }>) {
  const results = [];
  // Payouts run one after another, and the results keep the order of the selection.
  for (const { id, reference = '' } of ids) {
    try {
      const paid = await work(id, reference);
      results.push({ id, ok: true, msg: '已打款', reference: paid.reference });
    } catch (err) {
      // An error that is not a refusal stops the loop and fails the request. Payouts already made
      // by then are not reversed here.
      if (!isRefusal(err)) throw err;
      // Returns the reference that was sent in, so a refused line can still be matched to what the
      // operator typed.
      results.push({ id, ok: false, msg: err.message, reference });
    }
  }
  return { results };
}

/**
 * Only withdrawals still in state 0 come back. Ids that are unknown or already decided are simply
 * absent, so callers compare counts or check for an empty result.
 */
async function pendingPayouts(c: ConsoleContext, ids: number[]) {
  return c.app.db
    .selectFrom('withdrawals')
    .select(['id', 'amount_fen', 'fee_fen', 'account_kind', 'account', 'realname', 'bank_name', 'status'])
    .where('id', 'in', ids)
    .where('status', '=', 0)
    .execute();
}

/** The identity photo's file: an agent's private upload, or one of the seed's own pictures. */
async function identityPhoto(c: ConsoleContext) {
  const side = text(c.fields, 'side');
  if (side !== 'front' && side !== 'back') refuseAs('notFound', '没有这张照片');
  const userId = idOf(c.fields, 'user_id');
  const r = await c.app.db.selectFrom('real_names').select(['idcard_a', 'idcard_b']).where('user_id', '=', userId).executeTakeFirst();
  // The address comes from the agent's own record and never from the request, which chooses only
  // the agent and the side.
  const url = side === 'front' ? r?.idcard_a : r?.idcard_b;
  if (!url) return c.reply.code(404).send();
  // Seed pictures have no uploads row to look up, so the browser is sent to their address instead.
  if (url.startsWith('/seed/')) return c.reply.redirect(url);
  // The upload must match the address, be of kind 'idcard' and belong to this same agent. An
  // address in the record that points to another agent's file or to another kind of upload
  // therefore gives a 404.
  const upload = await c.app.db.selectFrom('uploads').select(['name', 'mime']).where('url', '=', url).where('kind', '=', 'idcard').where('user_id', '=', userId).executeTakeFirst();
  // The name on disk is taken from the uploads row. A file that cannot be read becomes null and
  // ends in the same 404 as a missing row, not in a server error.
  const body = upload ? await readFile(join(c.app.config.privateUploadsDir, upload.name)).catch(() => null) : null;
  if (!upload || !body) return c.reply.code(404).send();
  // no-store keeps identity photos out of the browser's cache as well as shared ones.
  return c.reply.type(upload.mime).header('cache-control', 'private, no-store').send(body);
}

async function replyPictures(c: ConsoleContext): Promise<{ content: string; pictures: Buffer[] }> {
  // A reply without pictures may come as an ordinary body, whose fields are already merged into
  // `c.fields`.
  if (!c.req.isMultipart()) return { content: text(c.fields, 'content'), pictures: [] };
  let content = '';
  const pictures: Buffer[] = [];
  // Parts arrive as a stream, so each picture is read in full before the next part; the pictures
  // keep the order in which they were sent.
  for await (const part of c.req.parts({ limits: { files: MAX_FEEDBACK_IMAGES, fileSize: MAX_UPLOAD_BYTES } })) {
    if (part.type === 'file') pictures.push(await part.toBuffer());
    else if (part.fieldname === 'content' && typeof part.value === 'string') content = part.value;
  }
  return { content, pictures };
}

/** The payout provider in force; the withdrawal records the operator's name as who decided. */
const payouts = (c: ConsoleContext) => ({ payouts: c.app.payouts, by: c.actor.name });

/**
 * Must match the photo route below together with CONSOLE_PREFIX. Importing that constant from
 * index would make the two modules depend on each other at run time, as index imports this one;
 * its types alone cost nothing.
 */
const photoAddress = (userId: number, side: string) => `/console/api/identities/${userId}/photo/${side}`;

/**
 * Fixed paths such as `/signups/export` and `/withdrawals/payout-file` sit beside `/signups/:key`
 * and `/withdrawals/:key`. Fastify's router prefers a fixed segment to a parameter, so their order
 * in this array does not matter.
 */
export const queueRoutes: ConsoleRoute[] = [
  ...queues.flatMap(listRoutes),
  {
    method: 'GET',
    url: '/projects',
    access: 'signedIn',
    handler: (c) => c.app.db.selectFrom('projects').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
  },

  {
    method: 'GET',
    url: '/signups/:key',
    access: 'reviewer',
    // Adds how many codes are left in the project's pool, read afresh each time the record is
    // opened.
    handler: (c) => detail(c, queueOf('signups'), async (r) => ({ free_codes: await poolSize(c.app.db, Number(r.project_id)) })),
  },
  { method: 'POST', url: '/signups/:id/approve', access: 'reviewer', handler: (c) => decideSignUp(c.app.db, c.actor, idOf(c.fields), { kind: 'approve', codeNo: text(c.fields, 'code_no').trim() || undefined }) },
  { method: 'POST', url: '/signups/:id/reject', access: 'reviewer', handler: (c) => decideSignUp(c.app.db, c.actor, idOf(c.fields), { kind: 'reject', reason: reasonOf(c) }) },
  { method: 'POST', url: '/signups/:id/pause', access: 'reviewer', handler: (c) => decideSignUp(c.app.db, c.actor, idOf(c.fields), { kind: 'pause', reason: reasonOf(c) }) },

  {
    method: 'GET',
    url: '/leads/:key',
    access: 'reviewer',
    handler: (c) =>
      detail(c, queueOf('leads'), async (r) => {
        const items = await c.app.db.selectFrom('submission_items').select(['kind', 'label', 'value']).where('submission_id', '=', Number(r.id)).orderBy('sort').orderBy('id').execute();
        // One ordered query is split in two by kind, so fields and photos each keep their sort
        // order. Items of any other kind are left out.
        return { fields: items.filter((i) => i.kind === 'field').map((i) => ({ label: i.label, value: i.value })), photos: items.filter((i) => i.kind === 'image').map((i) => i.value) };
      }),
  },
  { method: 'POST', url: '/leads/:id/pass', access: 'reviewer', handler: async (c) => ({ check_status: await checkLead(c.app.db, c.actor, idOf(c.fields), { pass: true }) }) },
  { method: 'POST', url: '/leads/:id/reject', access: 'reviewer', handler: async (c) => ({ check_status: await checkLead(c.app.db, c.actor, idOf(c.fields), { pass: false, reason: reasonOf(c) }) }) },

  {
    method: 'GET',
    url: '/identities/:key',
    access: 'reviewer',
    // The photos are given as addresses of the route below, not as the stored ones, so each view
    // passes its role and ownership checks. A side with no picture is "". The addresses carry the
    // agent's user id, not the identity record's id.
    handler: (c) =>
      detail(c, queueOf('identities'), (r) => ({
        idcard_num: String(r.idcard_num ?? ''),
        photos: { front: r.idcard_a ? photoAddress(Number(r.user_id), 'front') : '', back: r.idcard_b ? photoAddress(Number(r.user_id), 'back') : '' },
      })),
  },
  { method: 'GET', url: '/identities/:user_id/photo/:side', access: 'reviewer', raw: true, handler: identityPhoto },
  {
    method: 'POST',
    url: '/identities/:id/refuse',
    access: 'reviewer',
    async handler(c) {
      await refuseIdentityBy(c.app.db, c.actor, idOf(c.fields), reasonOf(c));
      return null;
    },
  },

  {
    method: 'GET',
    url: '/withdrawals/payout-file',
    access: 'finance',
    raw: true,
    async handler(c) {
      // Withdrawals that are not to a bank, or no longer pending, are left out without a message;
      // only an empty result is refused. Building the file changes no state, so the rows stay
      // pending until they are marked as paid.
      const rows = (await pendingPayouts(c, idList(c.fields.ids))).filter((w) => w.account_kind === 'bank');
      if (rows.length === 0) refuseAs('invalid', '所选记录中没有待打款的银行卡提现');
      // The amount to transfer is net of the fee: 10000 fen with a fee of 200 gives 9800. The
      // withdrawal's id also appears in the last column, which ties a transfer back to its record.
      const body = rows.map((w) => [String(w.id), w.realname, w.account, w.bank_name, yuan(w.amount_fen - w.fee_fen), `提现${w.id}`]);
      const file = await spreadsheet('代发明细', ['提现编号', '户名', '卡号', '开户行', '金额', '用途'], body);
      return c.reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', 'attachment; filename="payout.xlsx"')
        .header('cache-control', 'private, no-store')
        .send(file);
    },
  },
  { method: 'GET', url: '/withdrawals/:key', access: 'finance', handler: (c) => detail(c, queueOf('withdrawals')) },
  {
    method: 'POST',
    url: '/withdrawals/pay',
    access: 'finance',
    async handler(c) {
      const ids = idList(c.fields.ids);
      const pending = await pendingPayouts(c, ids);
      // Bank withdrawals are settled through the exported file and mark-paid. A single one in the
      // selection refuses all of it, before any payout is made.
      if (pending.some((w) => w.account_kind === 'bank')) refuseAs('invalid', '银行卡提现请导出代发文件，打款后按流水号标记已打款');
      // One confirmation for all: it showed a total, and pays only if that is still what these come to.
      const total = pending.reduce((sum, w) => sum + w.amount_fen - w.fee_fen, 0);
      // An amount that does not parse gives null, which equals no total, so a missing or malformed
      // confirmation ends in the conflict below.
      const confirmed = parseYuan(text(c.fields, 'total'));
      // Both checks are needed. If one of three withdrawals was taken meanwhile, two rows are
      // found for three ids; if the rows are all there but the operator confirmed another sum, the
      // totals differ.
      if (pending.length !== ids.length || confirmed !== total) refuseAs('conflict', `所选提现已有变化（当前待打款合计${yuan(total)}元），请刷新后重新确认`);
      // A withdrawal can still be decided by someone else between the check above and its turn. A
      // refusal for that reason is reported for that id alone.
      return eachOne(ids.map((id) => ({ id })), (id) => payOutWithdrawal(c.app.db, payouts(c), c.actor, id));
    },
  },
  {
    method: 'POST',
    url: '/withdrawals/mark-paid',
    access: 'finance',
    async handler(c) {
      // Anything but a list counts as an empty selection and is refused below.
      const list = Array.isArray(c.fields.items) ? (c.fields.items as Row[]) : [];
      const items = list.map((i) => ({ id: idOf(i), reference: text(i, 'reference').trim() }));
      if (items.length === 0) refuseAs('invalid', '请选择要标记的提现');
      // Checked for the whole list first, so one missing reference stops the request before any
      // withdrawal is marked.
      if (items.some((i) => !i.reference)) refuseAs('invalid', '请填写每笔的打款流水号');
      return eachOne(items, (id, reference) => payOutWithdrawal(c.app.db, payouts(c), c.actor, id, reference));
    },
  },
  {
    method: 'POST',
    url: '/withdrawals/:id/refuse',
    access: 'finance',
    async handler(c) {
      // The reason is passed on as typed; this handler does not check it itself.
      await refuseWithdrawalBy(c.app.db, payouts(c), c.actor, idOf(c.fields), reasonOf(c));
      return null;
    },
  },
  {
    method: 'POST',
    url: '/balance',
    access: 'finance',
    async handler(c) {
      const raw = text(c.fields, 'amount').trim();
      // The leading sign is removed for parsing and applied again in the call below, so "+5" and
      // "5" both add 500 fen and "-5" takes 500 away.
      const fen = parseYuan(raw.replace(/^[-+]/, ''));
      if (fen === null || fen === 0) refuseAs('invalid', `金额不正确：${raw}`);
      // Here the agent is named directly by phone number, unlike the agents' own balance route,
      // which starts from an id.
      return { money: await adjustBalanceBy(c.app.db, c.actor, text(c.fields, 'mobile'), raw.startsWith('-') ? -fen : fen, text(c.fields, 'memo')) };
    },
  },

  {
    method: 'GET',
    url: '/feedback/:key',
    access: 'reviewer',
    handler: (c) =>
      detail(c, queueOf('feedback'), async (r) => {
        const replies = await c.app.db.selectFrom('feedback_replies').select(['id', 'from_staff', 'content', 'images', 'createtime']).where('feedback_id', '=', Number(r.id)).orderBy('id').execute();
        // Images are stored as one value per reply and unpacked into a list of paths here; the
        // other columns pass through unchanged.
        return { replies: replies.map((x) => ({ ...x, images: pathList(x.images) })) };
      }),
  },
  {
    method: 'POST',
    url: '/feedback/:id/reply',
    access: 'reviewer',
    async handler(c) {
      // The form is read before the id is checked. The id comes from the URL, so it is present in
      // `c.fields` for a multipart request too.
      const { content, pictures } = await replyPictures(c);
      return { id: await replyFeedback(c.app.db, c.actor, c.app.config.uploadsDir, idOf(c.fields), content, pictures) };
    },
  },

  { method: 'GET', url: '/custom-requests/:key', access: 'reviewer', handler: (c) => detail(c, queueOf('custom-requests')) },
  {
    method: 'POST',
    url: '/custom-requests/:id/handled',
    access: 'reviewer',
    async handler(c) {
      // The note is optional: a missing one is passed as "", and a long one is cut to 200
      // characters.
      await markCustomRequestHandled(c.app.db, c.actor, idOf(c.fields), text(c.fields, 'note').slice(0, 200));
      return null;
    },
  },

  { method: 'GET', url: '/tier-orders/:key', access: 'finance', handler: (c) => detail(c, queueOf('tier-orders')) },
  {
    method: 'POST',
    url: '/tier-orders/:order_no/close',
    access: 'finance',
    async handler(c) {
      // Tier orders are addressed by their order number, which is text, so it is cut to 64
      // characters as detailRow does and not read as a numeric id.
      await closeTierOrder(c.app.db, c.actor, text(c.fields, 'order_no').slice(0, 64));
      return null;
    },
  },
];
