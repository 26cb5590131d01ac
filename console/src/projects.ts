/** The projects for the project filter, read once per visit. */
import { ref } from 'vue';
import { get } from './api';

const projects = ref<{ id: number; title: string }[]>([]);
let loading: Promise<void> | null = null;

export function useProjects() {
  loading ??= get<{ id: number; title: string }[]>('projects')
    .then((list) => {
      projects.value = Array.isArray(list) ? list.filter((p) => p && p.id !== undefined).map((p) => ({ id: Number(p.id), title: String(p.title ?? p.id) })) : [];
    })
    .catch(() => {
      loading = null;
    });
  return projects;
}
