import { routeOfHash } from '@/shell/address';
import { isRoute, type BarStyle } from '@/shell/routes';
import type { Shell } from '@/shell/shell';
import type { NativePlugins } from './plugins';

/** The app's own link scheme and host ("morvane://app/#/pages/..."); the manifest and Info.plist register them. */
export const LINK_SCHEME = 'morvane:';
export const LINK_HOST = 'app';

/**
 * The route a link into the app names, or null. Only the app's own scheme and
 * host, or the web front's own origin, and only a registered route.
 */
export function routeOfLink(url: unknown, webBase: string): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const own = parsed.protocol === LINK_SCHEME && parsed.host === LINK_HOST;
  let web = false;
  try {
    web = /^https?:$/.test(parsed.protocol) && parsed.origin === new URL(webBase).origin;
  } catch {
    web = false;
  }
  if (!own && !web) return null;
  return routeOfHash(parsed.hash);
}

/** Status-bar text over the route's bar: light text is the plugin's DARK style. */
export function statusStyle(bar: BarStyle): 'DARK' | 'LIGHT' {
  const light = bar.kind === 'own' ? bar.light : bar.text === 'light';
  return light ? 'DARK' : 'LIGHT';
}

/** A bar colour as the plugin wants it (#rrggbb): CSS variables are read from the theme. */
export function barColor(bar: BarStyle, readVar: (name: string) => string): string | null {
  if (bar.kind !== 'platform') return null;
  const named = /^var\((--[\w-]+)\)$/.exec(bar.background.trim());
  const value = (named ? readVar(named[1]) : bar.background).trim();
  return /^#[0-9a-f]{6}$/i.test(value) ? value : null;
}

export interface NativeShellOptions {
  webBase: string;
  readVar?: (name: string) => string;
}

/** The phone's own controls drive the shell: back button, links into the app, status bar, launch screen. */
export function attachNativeShell(shell: Shell, plugins: NativePlugins, options: NativeShellOptions): void {
  const { app, statusBar, splash } = plugins;
  const readVar = options.readVar ?? ((name) => getComputedStyle(document.documentElement).getPropertyValue(name));
  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

  void app.addListener('backButton', () => {
    // Like the bar's back arrow; on a tab page at the root there is nowhere to go but out.
    if (shell.appNav.canGoBack()) shell.appNav.pressBack();
    else quiet(app.exitApp());
  });

  const openLink = (url: string) => {
    const route = routeOfLink(url, options.webBase);
    if (route && isRoute(route)) shell.appNav.relaunch(route);
  };
  void app.addListener('appUrlOpen', (event) => openLink(event.url));
  quiet(app.getLaunchUrl().then((launch) => launch?.url && openLink(launch.url)));

  const followBar = () => {
    const bar = shell.view.top?.entry.route.bar;
    if (!bar) return;
    quiet(statusBar.setStyle({ style: statusStyle(bar) }));
    const color = plugins.platform === 'android' ? barColor(bar, readVar) : null;
    if (color) quiet(statusBar.setBackgroundColor({ color }));
  };
  shell.onChange(followBar);
  followBar();
  shell.whenFirstDrawn(() => quiet(splash.hide()));
}
