/** Partners' order reports: the preview the console and `npm run ops -- import` show, and the catalogue listings. */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { ok, yuan } from '@contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open';
import { tokenActor, type Actor } from '../domain/audit';
import { checkMapping, countVerdicts, guessMapping, importContext, judgeRows, keptMapping, mapRows, readTable, type Mapping } from '../domain/imports';
import { refuse } from '../domain/refusal';
import { applyImportBy, storeImportBy } from './actions';
import type { CliCommand } from './commands';
import { listing } from './listing';

/**
 * Answers nothing: it either returns or refuses, so callers await it as a guard before doing any
 * work for the project.
 */
export async function projectExists(db: Db, projectId: number): Promise<void> {
  const p = await db.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst();
  if (!p) refuse('项目不存在');
}

/**
 * Reads the file, maps its columns (the mapping sent, else the one kept for the project, else a guess from
 * the headers) and judges every row; the mapped rows are kept for `applyImportBy`.
 */
export async function previewImport(db: Db, actor: Actor, projectId: number, fileName: string, body: Buffer, mappingSent?: unknown) {
  await projectExists(db, projectId);
  const table = await readTable(fileName, body);
  const kept = await keptMapping(db, projectId);
  // A kept mapping serves only while every column it names is still in the file. If it names a
  // column for the mobile number and the partner drops that column, the whole mapping is passed
  // over and the headers are guessed afresh.
  const usable = (m: Mapping | null) => m && Object.values(m).every((h) => table.headers.includes(h as string)) && m.code && m.order_no;
  // An empty string counts as no mapping, as a form may send the field blank. A mapping that was
  // sent is checked and never falls back to the kept one or a guess.
  const mapping: Mapping = mappingSent !== undefined && mappingSent !== '' ? checkMapping(mappingSent, table.headers) : usable(kept) ? kept! : guessMapping(table.headers);
  // A guess may miss either column. The refusal carries the headers and the mapping so far, so the
  // caller can choose the columns and send the file again.
  if (!mapping.order_no || !mapping.code) refuse('请指定订单号和推广码所在的列', undefined, { headers: table.headers, mapping });
  const mapped = mapRows(table, mapping);
  // Blank and repeated order numbers are dropped before the lookup: A1, A1 and '' ask for A1 once.
  // The rows themselves are all judged, duplicates included.
  const rows = judgeRows(mapped, await importContext(db, projectId, [...new Set(mapped.map((r) => r.order_no).filter(Boolean))]));
  const counts = countVerdicts(rows);
  // Stores the mapped rows and the counts, not the verdict of each row. The returned `batch` is
  // the only link between this preview and a later apply.
  const batch = await storeImportBy(db, actor, projectId, fileName, mapping, mapped, counts);
  return {
    batch,
    headers: table.headers,
    mapping,
    counts,
    rows: rows.map((r) => ({ row: r.row, verdict: r.verdict, message: r.message, code: r.code, order_no: r.order_no, realname: r.realname, mobile: r.mobile, apply_status: r.apply_status, standard: r.standard })),
  };
}

export async function listProjects(db: Db) {
  // The counts are subqueries rather than joins, which would multiply each other: 3 standards and
  // 5 free codes would give 15 rows for one project. The left join keeps projects without a
  // category. A code is free while no sign-up holds it.
  const rows = await db
    .selectFrom('projects as p')
    .leftJoin('categories as c', 'c.id', 'p.cate_id')
    .select((eb) => [
      'p.id',
      'p.title',
      'c.name as category',
      'p.project_status',
      'p.visible',
      eb.selectFrom('settlement_standards as s').select((e) => e.fn.countAll<number>().as('n')).whereRef('s.project_id', '=', 'p.id').as('standards'),
      eb.selectFrom('promotion_codes as k').select((e) => e.fn.countAll<number>().as('n')).whereRef('k.project_id', '=', 'p.id').where('k.sign_up_id', 'is', null).as('free_codes'),
    ])
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute();
  const states: Record<number, string> = { 1: '开放', 2: '暂停', 3: '已满' };
  // An unknown status shows as its bare number instead of disappearing. The counts go through
  // `Number` because a Postgres driver may hand them over as strings.
  return rows.map((r) => ({ ...r, status: states[r.project_status] ?? String(r.project_status), standards: Number(r.standards ?? 0), free_codes: Number(r.free_codes ?? 0), visible: r.visible ? 'yes' : 'no' }));
}

export async function listStandards(db: Db, projectId: number) {
  await projectExists(db, projectId);
  // None of the three queries needs another's result, so they run together. Tier prices are
  // narrowed to the project through their standard.
  const [standards, tiers, prices] = await Promise.all([
    db.selectFrom('settlement_standards').select(['id', 'name', 'price_fen', 'sub_price_fen']).where('project_id', '=', projectId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('tiers').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('standard_tier_prices as tp')
      .innerJoin('settlement_standards as s', 's.id', 'tp.settlement_id')
      .select(['tp.settlement_id', 'tp.group_id', 'tp.price_fen'])
      .where('s.project_id', '=', projectId)
      .execute(),
  ]);
  return standards.map((s) => ({
    id: s.id,
    name: s.name,
    price: yuan(s.price_fen),
    sub_price: yuan(s.sub_price_fen),
    tier_prices: tiers
      .map((t) => {
        // A tier without a price of its own for this standard gives '', which the filter drops.
        // With prices for the first and third of three tiers, the text names those two, in tier
        // order.
        const p = prices.find((x) => x.settlement_id === s.id && x.group_id === t.id);
        return p ? `${t.name} ${yuan(p.price_fen)}` : '';
      })
      .filter(Boolean)
      .join(', '),
  }));
}

/**
 * Shared by the commands and the routes. A missing value becomes NaN and '' becomes 0; both are
 * refused, as are fractions and negative numbers, so no query runs with them.
 */
const projectIdOf = (v: string | undefined) => {
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n <= 0) refuse(`项目编号不正确：${v ?? ''}`);
  return n;
};

export const catalogueCommands: Record<string, CliCommand> = {
  projects: {
    usage: 'projects   (every project: id, title, category, status, standards, free pool codes)',
    async run(db) {
      // In each pair the first word is the row's key and the second its heading, so a key renamed
      // in `listProjects` must be renamed here too.
      return listing([['id', 'id'], ['title', 'title'], ['category', 'category'], ['status', 'status'], ['visible', 'visible'], ['standards', 'standards'], ['free_codes', 'free codes']], await listProjects(db));
    },
  },
  standards: {
    usage: 'standards <project id>   (its settlement standards: the id for `order valid`, price, first-code subsidy, tier prices)',
    async run(db, [project]) {
      return listing([['id', 'id'], ['name', 'name'], ['price', 'price'], ['sub_price', 'subsidy'], ['tier_prices', 'tier prices']], await listStandards(db, projectIdOf(project)));
    },
  },
  import: {
    usage: 'import <project id> <file.xlsx|file.csv> [--apply]   (every row with its verdict; --apply then records the new rows and state changes)',
    async run(db, [project, file, flag], { actor }) {
      // Arguments go by position, so checking the file also catches a missing project number.
      if (!file) refuse(`usage: ${catalogueCommands.import.usage}`);
      const projectId = projectIdOf(project);
      const body = await readFile(file).catch(() => refuse(`无法读取文件：${file}`));
      const preview = await previewImport(db, actor, projectId, basename(file), body);
      const lines = listing([['row', 'row'], ['verdict', 'verdict'], ['message', 'message'], ['order_no', 'order'], ['code', 'code'], ['realname', 'customer'], ['mobile', 'mobile'], ['apply_status', 'application'], ['standard', 'standard']], preview.rows);
      // Verdicts that no row received are left out: counts of 3, 0 and 1 print two entries.
      const summary = Object.entries(preview.counts).filter(([, n]) => n > 0).map(([k, n]) => `${k} ${n}`).join(', ');
      lines.footer = [`mapping: ${JSON.stringify(preview.mapping)}`, `rows: ${preview.rows.length} (${summary})`];
      // The flag counts only as the third argument. Without it the command ends here, before
      // `applyImportBy` is reached.
      if (flag !== '--apply') {
        lines.footer.push('nothing written; add --apply to record the new rows');
        return lines;
      }
      // Only the batch is handed on, so the apply works from the rows the preview kept, not from
      // the file.
      const done = await applyImportBy(db, actor, preview.batch);
      lines.footer.push(`applied: ${done.created} created, ${done.updated} updated, ${done.skipped} skipped`);
      return lines;
    },
  },
};

/** Their HTTP face under /ops (inside the guarded scope): the listings, and a report's preview and apply. */
export function registerCatalogueOps(ops: FastifyInstance, db: Db): void {
  ops.get('/projects', async () => ok(await listProjects(db)));
  ops.get('/projects/:id/standards', async (req) => ok(await listStandards(db, projectIdOf((req.params as { id: string }).id))));
  // multipart: project_id, file, optional mapping (JSON) and apply=1
  ops.post('/imports', async (req) => {
    if (!req.isMultipart()) refuse('请上传文件');
    const fields: Record<string, string> = {};
    let file: { name: string; body: Buffer } | null = null;
    // Takes one file of at most 20 MiB (20 × 1024 × 1024 = 20,971,520 bytes), read into memory.
    // Fields may stand before or after it, so they are collected here and used only once the loop
    // is done; a repeated field keeps its last value.
    for await (const part of req.parts({ limits: { files: 1, fileSize: 20 * 1024 * 1024 } })) {
      if (part.type === 'file') file = { name: part.filename, body: await part.toBuffer() };
      else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
    if (!file) refuse('请上传文件');
    const actor = tokenActor(req);
    // The project number is checked while the arguments are built, so a bad one is refused before
    // the table is read. An absent `mapping` is undefined, which leaves the choice to the kept
    // mapping or a guess.
    const preview = await previewImport(db, actor, projectIdOf(fields.project_id), file.name, file.body, fields.mapping);
    // Only the exact value "1" applies the import; with anything else the answer is the preview
    // with `applied` null.
    const applied = fields.apply === '1' ? await applyImportBy(db, actor, preview.batch) : null;
    return ok({ ...preview, applied });
  });
}
