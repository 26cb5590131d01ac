import { createApp } from 'vue';
import { whenIdle } from '@/common/idle';
import type { Api } from '@/common/service';
import { syncAddress } from './address';
import { watchOverlays } from './overlays';
import { findPageFiles } from './pages';
import { tabBar } from './routes';
import Shell from './Shell.vue';
import type { Shell as ShellController } from './shell';

export { whenIdle };

/** Mounts the shell, opens the page the address names and closes the launch screen once it has drawn. */
export function mountShell(shell: ShellController, api: Api, selector = '#app'): void {
  shell.setApi(api);
  shell.whenFirstDrawn(() => {
    document.getElementById('launch')?.remove();
    // Nothing is shown before the first page: a scan queued earlier would wait through that page's
    // long first render and then run as soon as it ends, holding back the frame that shows it.
    watchOverlays();
    whenIdle(warmTabs, 3000);
  });
  createApp(Shell, { shell }).mount(selector);
  syncAddress(shell);
}

/** Fetches the tab pages' code once the first page is up, so switching tabs never waits for the network. */
function warmTabs(): void {
  for (const tab of tabBar.list) {
    void findPageFiles(tab.path)
      .then((files) => files && Promise.all([files.model(), files.view()]))
      .catch(() => undefined);
  }
}
