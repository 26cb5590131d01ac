import './theme.css';
import { onLaunch } from '@/App';
import { appConfig } from '@/common/config';
import { createHttpClient } from '@/common/http';
import { createApi } from '@/common/service';
import { createWebPlatform } from '@/platform';
import { mountShell, whenIdle } from '@/shell/mount';
import { createShell } from '@/shell/shell';

const { platform, storage, ui, events } = createWebPlatform();
const shell = createShell({ config: appConfig, platform, storage, ui, events });
const http = createHttpClient({
  config: appConfig,
  storage,
  ui,
  nav: { push: (route) => shell.appNav.push(route), topRoute: () => shell.topRoute() },
});
const api = createApi(http, { config: appConfig, storage });

mountShell(shell, api);
// The launch's update check is not needed to draw: its request and its toast wait until the first page is up.
shell.whenFirstDrawn(() => whenIdle(() => onLaunch({ api, ui, platform, storage }), 1000));
