/** The projects for the project pickers: the list known so far at once, read again by every page that shows one. */
import { ref } from 'vue';
import { get } from './api';

const projects = ref<{ id: number; title: string }[]>([]);
let loading: Promise<void> | null = null;

export function useProjects() {
  // Read again on each use: a project another operator creates meanwhile shows without reloading the console.
  loading ??= get<{ id: number; title: string }[]>('projects')
    .then((list) => {
      projects.value = Array.isArray(list) ? list.filter((p) => p && p.id !== undefined).map((p) => ({ id: Number(p.id), title: String(p.title ?? p.id) })) : [];
    })
    .catch(() => undefined)
    .finally(() => {
      loading = null;
    });
  return projects;
}
