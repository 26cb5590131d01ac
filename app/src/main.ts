import './theme.css';
import { onLaunch } from '@/App';
import { appConfig } from '@/common/config';
import { createHttpClient } from '@/common/http';
import { forgettingOnSessionChange, whenAnswersKept } from '@/common/lastAnswers';
import { createApi } from '@/common/service';
import { versionTag } from '@/early/drawing';
import { createPlatform } from '@/platform';
import { runsNatively } from '@/platform/native/detect';
import { network } from '@/platform/network';
import { mountShell, whenIdle } from '@/shell/mount';
import { createShell } from '@/shell/shell';
import { registerWorker } from './worker';

async function start() {
  const native = runsNatively();
  const { platform, storage: store, ui, events, native: plugins } = await createPlatform(native);
  const storage = forgettingOnSessionChange(store);
  network.attach(ui);
  const shell = createShell({ config: appConfig, platform, storage, ui, events });
  const http = createHttpClient({
    config: appConfig,
    storage,
    ui,
    network,
    nav: { push: (route) => shell.appNav.push(route), topRoute: () => shell.topRoute() },
  });
  const api = createApi(http, { config: appConfig, storage });

  mountShell(shell, api);
  if (plugins) {
    const { attachNativeShell } = await import('@/platform/native/shell');
    attachNativeShell(shell, plugins, { webBase: appConfig.baseurl });
  } else {
    // The worker's precache download must not compete with the first page's own requests.
    shell.whenFirstDrawn(() => whenIdle(() => registerWorker(), 3000));
    // Fresh answers are on screen once they are kept: the next visit paints that drawing before this code runs.
    // Loaded apart: the first draw does not need it, and the entry is held to its size. A drawing that could
    // not be kept (its code not fetched) only means the next visit paints as a first one.
    const keep = () =>
      import('@/shell/keptDrawing').then(
        ({ keepDrawing }) => keepDrawing(document, storage, versionTag(__MORVANE_VERSION__), shell.topRoute()),
        () => undefined,
      );
    whenAnswersKept(() => void keep());
  }
  // The launch's update check is not needed to draw: its request and its toast wait until the first page is up.
  shell.whenFirstDrawn(() => whenIdle(() => onLaunch({ api, ui, platform, storage }), 1000));
}

void start();
