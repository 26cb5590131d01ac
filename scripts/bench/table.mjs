// Judging figures against their budgets, and the one table the bench prints.

const finite = (...xs) => xs.every((x) => typeof x === 'number' && Number.isFinite(x));
export const atMost = (value, limit) => finite(value, limit) && value <= limit;
export const atLeast = (value, limit) => finite(value, limit) && value >= limit;
/** The middle value; of an even count, the mean of the two middle ones. */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * The median and range of a / b taken run by run, from two lists of the same runs: a pair measured back to
 * back shares the machine's state, so its ratio is steadier than a ratio of two medians.
 */
export function ratioOfRuns(a, b) {
  const ratios = a.map((v, i) => (b[i] ? v / b[i] : 0));
  return { median: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios), ratios };
}

/** A count is flat when it grew by less than one per hundred cycles: a leak of one a push shows at once. */
export const flat = (before, after, cycles) => finite(before, after, cycles) && after - before < cycles / 100;

/**
 * Rows are { name, value, budget, ok }. A row without a budget is context and is not judged; a budgeted row
 * whose figure is missing is not ok, so a stage that failed never reads as met.
 */
/** Splits a long figure at its commas so that the table stays readable in a terminal. */
function wrap(text, width) {
  const lines = [''];
  for (const part of text.split(/(?<=, )/)) {
    if (lines.at(-1) && lines.at(-1).length + part.length > width) lines.push('');
    lines[lines.length - 1] += part;
  }
  return lines.map((l) => l.trimEnd());
}

export function formatTable(rows, width = 72) {
  const cells = rows.flatMap(({ name, value, budget, ok }) => {
    const measured = value === undefined || value === null || value === '' ? 'not measured' : String(value);
    const verdict = !budget ? '' : ok === true && measured !== 'not measured' ? 'ok' : 'NOT OK';
    const [first, ...rest] = wrap(measured, width);
    return [[name, first, budget ?? '', verdict], ...rest.map((more) => ['', `  ${more}`, '', ''])];
  });
  const header = ['figure', 'measured', 'budget', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => x.padEnd(widths[i])).join('  ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
