/**
 * Spreadsheet exports of order lists. They hold customer data and are fetched without a token, so each
 * lives under a random 128-bit name and only for a short while.
 */
import ExcelJS from 'exceljs';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { now } from '../db/open';

export const EXPORT_TTL_SECONDS = 30 * 60;
export const EXPORT_NAME = /^[0-9a-f]{32}\.xlsx$/;

export async function spreadsheet(sheetName: string, header: string[], body: string[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName);
  sheet.addRow(header).font = { bold: true };
  for (const row of body) sheet.addRow(row);
  sheet.columns.forEach((c, i) => {
    c.width = Math.min(40, Math.max(10, ...[header[i] ?? '', ...body.map((r) => r[i] ?? '')].map((s) => [...s].length * 2)));
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Stores the file and answers its name; expired files are dropped on the way. */
export async function saveExport(db: Db, userId: number, content: Buffer, at = now()): Promise<string> {
  await db.deleteFrom('exports').where('expires_at', '<', at).execute();
  const name = `${randomBytes(16).toString('hex')}.xlsx`;
  await db.insertInto('exports').values({ name, user_id: userId, content, expires_at: at + EXPORT_TTL_SECONDS, createtime: at }).execute();
  return name;
}

/** The file under that name while it has not expired. */
export async function readExport(db: Db, name: string, at = now()): Promise<Buffer | null> {
  if (!EXPORT_NAME.test(name)) return null;
  const row = await db.selectFrom('exports').select(['content']).where('name', '=', name).where('expires_at', '>=', at).executeTakeFirst();
  return row ? Buffer.from(row.content) : null;
}
