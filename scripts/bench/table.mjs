// Judging figures against their budgets, and the one table the bench prints.

const finite = (...xs) => xs.every((x) => typeof x === 'number' && Number.isFinite(x));
export const atMost = (value, limit) => finite(value, limit) && value <= limit;
export const atLeast = (value, limit) => finite(value, limit) && value >= limit;
/** A count is flat when it grew by less than one per hundred cycles: a leak of one a push shows at once. */
export const flat = (before, after, cycles) => finite(before, after, cycles) && after - before < cycles / 100;

/**
 * Rows are { name, value, budget, ok }. A row without a budget is context and is not judged; a budgeted row
 * whose figure is missing is not ok, so a stage that failed never reads as met.
 */
export function formatTable(rows) {
  const cells = rows.map(({ name, value, budget, ok }) => {
    const measured = value === undefined || value === null || value === '' ? 'not measured' : String(value);
    const verdict = !budget ? '' : ok === true && measured !== 'not measured' ? 'ok' : 'NOT OK';
    return [name, measured, budget ?? '', verdict];
  });
  const header = ['figure', 'measured', 'budget', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => x.padEnd(widths[i])).join('  ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
