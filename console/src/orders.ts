/** Shared reading of the answers of orders and agents: lists that may be missing, and per-row results. */
import { ElMessage } from 'element-plus';

type Row = Record<string, unknown>;

/** An answer's list as rows, whatever arrived. */
export function rows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((r): r is Row => !!r && typeof r === 'object') : [];
}

/** A batch decision answers one result per id; the ones refused are named, the call itself went through. */
export function reportResults(answer: unknown): void {
  const failed = rows((answer as { results?: unknown } | null)?.results).filter((r) => !r.ok);
  if (failed.length) ElMessage.warning({ message: failed.map((r) => `#${String(r.id)}：${String(r.msg ?? '未处理')}`).join('；'), duration: 6000 });
}
