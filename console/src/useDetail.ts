/** The record open in a queue's side panel, read fresh from the service each time it opens. */
import { ref } from 'vue';
import { get } from './api';
import type { LoadState } from './useQueue';

export type Record_ = Record<string, unknown> & { history?: unknown };

export function useDetail(path: string) {
  const open = ref(false);
  const id = ref<string | number>('');
  const record = ref<Record_ | null>(null);
  const state = ref<LoadState>('idle');
  const error = ref('');
  // Number of the newest request. An answer or failure from an older one is ignored, so a slow
  // record 7 cannot replace record 8 opened after it.
  let sequence = 0;

  async function reload(): Promise<void> {
    const mine = ++sequence;
    state.value = 'loading';
    error.value = '';
    try {
      const answer = await get<Record_ | null>(`${path}/${encodeURIComponent(String(id.value))}`);
      if (mine !== sequence) return;
      // An answer that is not an object becomes {}, so `done` comes with a non-null record.
      record.value = answer && typeof answer === 'object' ? answer : {};
      state.value = 'done';
    } catch (e) {
      if (mine !== sequence) return;
      error.value = e instanceof Error ? e.message : '加载失败';
      state.value = 'error';
    }
  }

  function show(key: unknown): Promise<void> {
    id.value = String(key ?? '');
    // Cleared before the panel opens, so the previous record does not show under the new id; a
    // plain reload keeps the record.
    record.value = null;
    open.value = true;
    return reload();
  }

  return { open, id, record, state, error, reload, show };
}

export type Detail = ReturnType<typeof useDetail>;
