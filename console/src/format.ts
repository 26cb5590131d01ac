/** How the console writes times, money and phone numbers; days are Shanghai days, as the service counts them. */
const dateTimeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** A time in unix seconds as "2024-05-01 09:30:00"; "—" for none. */
export function dateTime(seconds: unknown): string {
  const n = Number(seconds);
  if (!seconds || !Number.isFinite(n) || n <= 0) return '—';
  const parts = Object.fromEntries(dateTimeFormat.formatToParts(new Date(n * 1000)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour === '24' ? '00' : parts.hour}:${parts.minute}:${parts.second}`;
}

/** Yuan text as the service sends it ("66.98"), with a sign for the figure; "—" for none. */
export function yuan(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const n = Number(value);
  return Number.isFinite(n) ? `¥${n.toFixed(2)}` : String(value);
}

/** The sum of yuan texts, counted in fen so that 0.1 + 0.2 stays 0.30. */
export function sumYuan(values: readonly unknown[]): string {
  const fen = values.reduce<number>((sum, v) => sum + Math.round((Number(v) || 0) * 100), 0);
  return (fen / 100).toFixed(2);
}

/**
 * Controls and the invisible marks that reorder or hide text (bidi overrides, zero-width characters). Line
 * breaks and tabs stay: feedback keeps its lines. A browser does not obey the controls as a terminal would, but a
 * right-to-left override would still make one account read as another, and a box says nothing.
 */
const HIDDEN = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/gu;

const escaped = (ch: string) => {
  const code = ch.codePointAt(0) ?? 0;
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
};

/** Any answer field as display text: agent text as typed with hidden characters made visible, odd types never break a cell. */
export function text(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  return (typeof value === 'object' ? JSON.stringify(value) : String(value)).replace(HIDDEN, escaped);
}
