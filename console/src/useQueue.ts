/** One server-paged queue: its filters, the page shown, the count per state and the export of what is filtered. */
import { computed, reactive, ref } from 'vue';
import { apiUrl, get, type Query } from './api';

export interface QueueFilters {
  status: string;
  project_id: string | number | '';
  range: [string, string] | null;
  q: string;
  /** Which of the record's times `range` bounds, for lists that keep several (absent: creation). */
  time: string;
  [extra: string]: unknown;
}

interface PageAnswer<T> {
  items?: T[];
  total?: number;
  counts?: Record<string, number>;
}

export type LoadState = 'idle' | 'loading' | 'done' | 'error';

export function useQueue<T extends object>(path: string, extra: Record<string, string> = {}) {
  const blank = (): QueueFilters => ({ status: '', project_id: '', range: null, q: '', time: '', ...extra });
  const filters = reactive<QueueFilters>(blank());
  const page = ref(1);
  const size = ref(20);
  const items = ref<T[]>([]) as { value: T[] };
  const total = ref(0);
  const counts = ref<Record<string, number>>({});
  const state = ref<LoadState>('idle');
  const error = ref('');
  let sequence = 0;

  /** The filters as the service reads them; `status` left out for the counts' sake is the caller's choice. */
  function filterQuery(): Query {
    const out: Query = { status: filters.status, project_id: filters.project_id, q: filters.q.trim(), time: filters.time };
    if (filters.range) [out.from, out.to] = filters.range;
    for (const key of Object.keys(extra)) out[key] = filters[key] as string;
    return out;
  }

  async function load(): Promise<void> {
    const mine = ++sequence;
    state.value = 'loading';
    error.value = '';
    try {
      const answer = await get<PageAnswer<T> | null>(path, { ...filterQuery(), page: page.value, size: size.value });
      // A later request's answer wins: filters changed while this one was under way.
      if (mine !== sequence) return;
      items.value = Array.isArray(answer?.items) ? answer.items.filter((r) => r && typeof r === 'object') : [];
      total.value = Number(answer?.total) || 0;
      counts.value = answer?.counts && typeof answer.counts === 'object' ? answer.counts : {};
      state.value = 'done';
    } catch (e) {
      if (mine !== sequence) return;
      // What was shown stays: the error line says why it is not fresh.
      error.value = e instanceof Error ? e.message : '加载失败';
      state.value = 'error';
    }
  }

  /** Filters given in the page's address (a dashboard figure's link) replace the page's defaults. */
  function fromAddress(query: Record<string, unknown>): void {
    const one = (v: unknown) => (Array.isArray(v) ? v[0] : v);
    const value = (key: string) => {
      const v = one(query[key]);
      return typeof v === 'string' ? v : undefined;
    };
    for (const key of ['status', 'q', 'time', 'project_id', ...Object.keys(extra)]) {
      const v = value(key);
      if (v !== undefined) filters[key] = key === 'project_id' && /^\d+$/.test(v) ? Number(v) : v;
    }
    const from = value('from');
    const to = value('to');
    if (from && to && /^\d{4}-\d{2}-\d{2}$/.test(from) && /^\d{4}-\d{2}-\d{2}$/.test(to)) filters.range = [from, to];
  }

  function search(): Promise<void> {
    page.value = 1;
    return load();
  }

  function reset(): Promise<void> {
    Object.assign(filters, blank());
    return search();
  }

  const exportUrl = computed(() => apiUrl(`${path}/export`, filterQuery()));
  const countAll = computed(() => Object.values(counts.value).reduce((s, n) => s + (Number(n) || 0), 0));

  return { filters, page, size, items, total, counts, countAll, state, error, load, search, reset, exportUrl, fromAddress };
}

export type Queue<T extends object = Record<string, unknown>> = ReturnType<typeof useQueue<T>>;
