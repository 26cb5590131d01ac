/** Reading a partner report's preview: what each verdict means, and the rows behind one filter. */
import { rows } from './orders';

export const VERDICTS: Record<string, { label: string; tone: 'success' | 'primary' | 'info' | 'danger' | 'warning' }> = {
  new: { label: '新订单', tone: 'success' },
  update: { label: '更新进度', tone: 'primary' },
  duplicate: { label: '重复', tone: 'info' },
  unknownCode: { label: '编码不存在', tone: 'danger' },
  badPhone: { label: '手机号有误', tone: 'danger' },
  unknownStandard: { label: '结算标准不存在', tone: 'danger' },
  badState: { label: '办卡进度有误', tone: 'danger' },
  missing: { label: '缺少订单号或编码', tone: 'warning' },
};

/** The order's fields a column may fill, in the order the mapping form shows them. */
export const MAPPED_FIELDS = [
  { key: 'code', label: '推广编码', required: true },
  { key: 'order_no', label: '订单号', required: true },
  { key: 'realname', label: '客户姓名' },
  { key: 'mobile', label: '客户手机号' },
  { key: 'apply_status', label: '办卡进度' },
  { key: 'standard', label: '结算标准' },
] as const;

export interface PreviewRow {
  row: number;
  verdict: string;
  message: string;
  [field: string]: unknown;
}

export interface Preview {
  batch: string;
  headers: string[];
  mapping: Record<string, string>;
  rows: PreviewRow[];
  counts: Record<string, number>;
}

/** The service's preview, made safe to draw: odd or missing fields become empty ones. */
export function readPreview(answer: unknown): Preview {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const mapping: Record<string, string> = {};
  if (a.mapping && typeof a.mapping === 'object') for (const [k, v] of Object.entries(a.mapping)) if (typeof v === 'string') mapping[k] = v;
  const counts: Record<string, number> = {};
  const list = rows(a.rows).map((r, i) => ({ ...r, row: Number(r.row) || i + 2, verdict: String(r.verdict ?? ''), message: typeof r.message === 'string' ? r.message : '' }));
  for (const r of list) counts[r.verdict] = (counts[r.verdict] ?? 0) + 1;
  return {
    batch: typeof a.batch === 'string' ? a.batch : '',
    headers: Array.isArray(a.headers) ? a.headers.map(String) : [],
    mapping,
    rows: list,
    counts,
  };
}

/** Rows that apply would write: new orders and changes of state. */
export const applicable = (p: Preview) => (p.counts.new ?? 0) + (p.counts.update ?? 0);

/** One page of the rows under a verdict filter ('' = every row). */
export function previewPage(p: Preview, verdict: string, page: number, size: number): { items: PreviewRow[]; total: number } {
  const matching = verdict === 'bad' ? p.rows.filter((r) => VERDICTS[r.verdict]?.tone === 'danger' || r.verdict === 'missing') : verdict ? p.rows.filter((r) => r.verdict === verdict) : p.rows;
  return { items: matching.slice((page - 1) * size, page * size), total: matching.length };
}
