// Times a partner's 5,000-row report (preview, then apply) and the dashboard over 100,000 orders, on a fresh
// seeded SQLite file. Prints one JSON line for bench.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { openDb } from '../../service/src/db/open';
import { seed } from '../../service/src/db/seed';
import { cliActor } from '../../service/src/domain/audit';
import { dashboard } from '../../service/src/domain/dashboard';
import { applyImportBy } from '../../service/src/ops/actions';
import { previewImport } from '../../service/src/ops/imports';

const ROWS = 5000;
const ORDERS = 100_000;
const DAY = 24 * 3600;
/**
 * A unique folder per run, so runs at the same time never share a database file.
 */
const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-imports-'));
/**
 * Sorts a copy, so the caller's array keeps its order. Seven samples give index 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const time = async <T>(fn: () => Promise<T>): Promise<[number, T]> => {
  const t = performance.now();
  const r = await fn();
  return [performance.now() - t, r];
};

try {
  const { db } = await openDb(join(dir, 'bench.sqlite'));
  await seed(db, { scryptCost: 1024, password: 'bench-pass' });
  // Order numbers and phone numbers differ on each row, so no row duplicates another. Row 0 reads
  // B0, XH100002, 客户0, 13700000000, 已核卡, 首刷, 0.
  const lines = Array.from({ length: ROWS }, (_, i) => `B${i},${i % 2 ? 'XH100001' : 'XH100002'},客户${i},137${String(i).padStart(8, '0')},${i % 3 ? '审核中' : '已核卡'},${i % 2 ? '核卡' : '首刷'},${i * 10}`);
  const file = Buffer.from(`订单号,推广码,姓名,手机号,申请状态,结算标准,额度\n${lines.join('\n')}\n`);
  const [previewMs, preview] = await time(() => previewImport(db, cliActor(), 1, 'bench.csv', file));
  const [applyMs, applied] = await time(() => applyImportBy(db, cliActor(), preview.batch));
  // Sends the same file through a new preview and apply, so this figure covers both steps, unlike
  // `applyMs`.
  const [againMs, again] = await time(async () => applyImportBy(db, cliActor(), (await previewImport(db, cliActor(), 1, 'bench.csv', file)).batch));
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('orders');
  // A plain split is enough because no generated field holds a comma.
  for (const line of [`订单号,推广码,姓名,手机号,申请状态,结算标准,额度`, ...lines]) sheet.addRow(line.split(','));
  const xlsx = Buffer.from(await book.xlsx.writeBuffer());
  const [xlsxMs] = await time(() => previewImport(db, cliActor(), 1, 'bench.xlsx', xlsx));
  // The timings count only if the first apply created every row and the repeat created none.
  if (applied.created !== ROWS || again.created !== 0) throw new Error(`import created ${applied.created}, then ${again.created}`);

  // 100,000 orders over the last 90 days, a third valid and settled, with their settlement rows.
  const end = Math.floor(Date.now() / 1000);
  // Needs at least one sign-up in project 1: the orders below pick theirs by `n % users.length`.
  const users = await db.selectFrom('sign_ups').select(['id', 'user_id', 'project_id']).where('project_id', '=', 1).execute();
  await db.transaction().execute(async (trx) => {
    // Batches of 500 rows with nine columns bind 4,500 values, which keeps each insert under
    // SQLite's limit on variables per statement.
    for (let i = 0; i < ORDERS; i += 500) {
      const chunk = Array.from({ length: Math.min(500, ORDERS - i) }, (_, k) => {
        const n = i + k;
        const u = users[n % users.length];
        // Order 91 lands one day and 91 seconds before `end`; the largest offset is 89 days and
        // 3,599 seconds, so all stay within the 90 days.
        const at = end - (n % 90) * DAY - (n % 3600);
        const settled = n % 3 === 0;
        return { project_id: 1, sign_up_id: u.id, user_id: u.user_id, order_no: `M${n}`, status: settled ? 1 : 0, settlement_id: settled ? 1 : null, valid_at: settled ? at : null, settled_at: settled ? at : null, createtime: at };
      });
      const ids = await trx.insertInto('orders').values(chunk).returning(['id', 'user_id', 'settled_at']).execute();
      // The filter leaves only settled orders, which is what makes the `settled_at!` assertions
      // hold.
      const rows = ids.filter((o) => o.settled_at !== null).map((o) => ({ user_id: o.user_id, source_user_id: o.user_id, project_id: 1, settlement_id: 1, order_id: o.id, kind: 'own' as const, quantity: 1, amount_fen: 9000, subsidy_fen: 0, settle_time: o.settled_at!, createtime: o.settled_at! }));
      if (rows.length) await trx.insertInto('settlements').values(rows).execute();
    }
  });
  // Refreshes the query planner's statistics after the bulk insert, before the dashboard is timed.
  await sql`ANALYZE`.execute(db);
  const period = { from: end - 30 * DAY, to: end };
  const dashMs: number[] = [];
  for (let i = 0; i < 7; i++) dashMs.push((await time(() => dashboard(db, period)))[0]);
  await db.destroy();
  // imports.mjs parses the last line of stdout, so nothing may be printed after this.
  console.log(JSON.stringify({ rows: ROWS, previewMs, applyMs, againMs, xlsxMs, orders: ORDERS, dashboardMs: median(dashMs) }));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
