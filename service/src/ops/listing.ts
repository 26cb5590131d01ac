/**
 * What the operator commands print. Agents type names, accounts and feedback; printed raw, their control
 * characters would drive the operator's terminal (erase a line, move the cursor, retitle the window) and
 * could make one row read as another. Every text is printed escaped, in aligned columns under a heading
 * line, or as JSON with `--json`; what is stored stays as typed.
 */

/** C0 and C1 controls, DEL, and the invisible marks that reorder or break a line (bidi controls, separators). */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/gu;
/** What JSON leaves raw inside its strings (it escapes the C0 controls itself). */
const UNSAFE_IN_JSON = /[\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/gu;
const NAMED: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' };

function escapeOne(ch: string): string {
  const named = NAMED[ch];
  if (named) return named;
  const code = ch.codePointAt(0) ?? 0;
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * A text safe to print: unsafe characters as `\x1b`, `\u202e`, `\n`..., and the backslash doubled so that a
 * typed "\x1b" cannot pass for an escaped one. `keepTabs` leaves the tabs of a line that uses them as columns.
 */
export function printable(value: unknown, keepTabs = false): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/\\/g, '\\\\').replace(UNSAFE, (ch) => (keepTabs && ch === '\t' ? ch : escapeOne(ch)));
}

/** Columns a character takes in a terminal: East Asian wide and full-width ones take two. */
function cellWidth(code: number): number {
  return (code >= 0x1100 && code <= 0x115f)
    || (code >= 0x2e80 && code <= 0xa4cf)
    || (code >= 0xac00 && code <= 0xd7a3)
    || (code >= 0xf900 && code <= 0xfaff)
    || (code >= 0xfe30 && code <= 0xfe4f)
    || (code >= 0xff00 && code <= 0xff60)
    || (code >= 0xffe0 && code <= 0xffe6)
    || (code >= 0x1f300 && code <= 0x1faff)
    || (code >= 0x20000 && code <= 0x3fffd)
    ? 2
    : 1;
}

export function displayWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += cellWidth(ch.codePointAt(0) ?? 0);
  return w;
}

const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - displayWidth(text)));

export interface Listing {
  columns: { key: string; heading: string }[];
  rows: Record<string, unknown>[];
  /** Lines printed after the table (a summary), not part of the JSON. */
  footer?: string[];
}

/** A listing from [key, heading] pairs and rows keyed alike. */
export function listing(columns: [key: string, heading: string][], rows: Record<string, unknown>[]): Listing {
  return { columns: columns.map(([key, heading]) => ({ key, heading })), rows };
}

export function isListing(out: unknown): out is Listing {
  return typeof out === 'object' && out !== null && 'columns' in out && 'rows' in out;
}

/** A heading line and one aligned line per row, every cell escaped. */
export function tableLines(l: Listing): string[] {
  const cells = l.rows.map((r) => l.columns.map((c) => printable(r[c.key])));
  const headings = l.columns.map((c) => c.heading);
  const widths = headings.map((h, i) => Math.max(displayWidth(h), ...cells.map((row) => displayWidth(row[i]!))));
  const line = (row: string[]) => row.map((cell, i) => (i === row.length - 1 ? cell : pad(cell, widths[i]!))).join('  ').trimEnd();
  return [line(headings), ...cells.map(line)];
}

/** JSON escapes C0 controls itself; the C1 ones and the invisible marks are escaped as well. */
export function jsonLines(l: Listing): string[] {
  const records = l.rows.map((r) => Object.fromEntries(l.columns.map((c) => [c.key, r[c.key] ?? null])));
  return [JSON.stringify(records, null, 2).replace(UNSAFE_IN_JSON, (ch) => `\\u${(ch.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`)];
}

/** What a command answered, ready to print. */
export function render(out: string[] | Listing, json: boolean): string[] {
  if (isListing(out)) return json ? jsonLines(out) : [...tableLines(out), ...(out.footer ?? []).map((line) => printable(line, true))];
  return out.map((line) => printable(line, true));
}
