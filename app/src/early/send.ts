/**
 * The home tab's first four requests, sent by the launch script as soon as
 * the page's head is read, while the app's code is still on its way. Nothing
 * here may pull a chunk of the app: only types, and the launch script's own files.
 */
import type { EARLY_KEY, EarlyRequest } from '@/common/http/early';
import { HOME_ADDRESS } from './drawing';

// The request layer's name for the list, written out so that nothing of its module is imported.
const KEY: typeof EARLY_KEY = '__morvaneEarly';

/** What the home tab asks for when it opens: [path under the API base, form body]. */
export const HOME_REQUESTS: ReadonlyArray<readonly [string, string]> = [
  ['common/index', ''],
  ['notice/indexShow', ''],
  ['project/newIndexProjectList', 'category=&type=1'],
  ['index/carousel', ''],
];


export interface LaunchWindow {
  location: { hash: string; origin: string };
  localStorage: Pick<Storage, 'getItem'>;
  fetch: typeof fetch;
  Capacitor?: { isNativePlatform?: () => boolean };
  [KEY]?: EarlyRequest[];
}

export function sendEarly(win: LaunchWindow, apiBase: string): void {
  // On a phone the token lives in the secure store, which only the app's code can read.
  if (win.Capacitor?.isNativePlatform?.()) return;
  if (!HOME_ADDRESS.test(win.location.hash)) return;
  let token: string | null = null;
  try {
    token = win.localStorage.getItem('morvane:token');
  } catch {
    return;
  }
  if (!token) return;
  const base = apiBase || `${win.location.origin}/api/`;
  const root = base.endsWith('/') ? base : `${base}/`;
  const headers = { token, 'X-Requested-With': 'XMLHttpRequest', 'content-type': 'application/x-www-form-urlencoded' };
  const sent: EarlyRequest[] = [];
  for (const [path, body] of HOME_REQUESTS) {
    const url = root + path;
    let response: Promise<Response>;
    try {
      response = win.fetch(url, { method: 'POST', headers, body });
    } catch {
      // A token that cannot be a header value: the app's own request layer reports it.
      return;
    }
    // Nobody may be waiting for it yet; a failure is seen (and retried) by the one that takes it.
    response.catch(() => undefined);
    sent.push({ url, body, token, at: performance.now(), response });
  }
  win[KEY] = sent;
}
