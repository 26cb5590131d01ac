import { createApp } from 'vue';
import type { Api } from '@/common/service';
import { syncAddress } from './address';
import Shell from './Shell.vue';
import type { Shell as ShellController } from './shell';

/** Mounts the shell, opens the page the address names and closes the launch screen once it has drawn. */
export function mountShell(shell: ShellController, api: Api, selector = '#app'): void {
  shell.setApi(api);
  shell.whenFirstDrawn(() => document.getElementById('launch')?.remove());
  createApp(Shell, { shell }).mount(selector);
  syncAddress(shell);
}
