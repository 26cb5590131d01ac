/**
 * A page context for model tests. Every request is recorded; answers come
 * from a script by operation key, or stay pending until the test answers them.
 */
import { vi } from 'vitest';
import { createConfig } from '@/common/config';
import { NoAnswer, isNoAnswer } from '@/common/http/errors';
import { answers as answerSchemas, type DirectKey } from '@contract/answers';
import type { Answer, DataOf, Fields } from '@/common/service';
import { decodeAnswer } from '@/common/service/answers';
import type { AnyPageDefinition, PageContext, PageInstance, Query } from '@/shell/page';
import { createInstance } from '@/shell/runtime';
import { createTimers } from '@/shell/timers';

export interface RecordedRequest {
  service: 'index' | 'car' | 'direct';
  key: string;
  fields: Fields | undefined;
  answer(envelope: Answer): void;
  /** Ends the call without an answer, as the dispatcher does for 401 and the like. */
  drop(): void;
}

/** An answer, a list consumed in order (the last one repeats), or a function of the fields. */
export type Script = Answer | Answer[] | ((fields: Fields | undefined) => Answer | undefined);

export interface FakeOptions {
  route?: string;
  answers?: Record<string, Script>;
  storage?: Record<string, string>;
}

export function ok(data: unknown = null, msg = ''): Answer {
  return { code: 1, msg, data };
}

export function refused(msg: string, data: unknown = null): Answer {
  return { code: 0, msg, data };
}

export function createFakeContext(options: FakeOptions = {}) {
  const route = options.route ?? '/pages/index/index';
  const answers = { ...(options.answers ?? {}) };
  const requests: RecordedRequest[] = [];
  const store = new Map(Object.entries(options.storage ?? {}));
  const nav: Array<[string, string | number]> = [];
  const shown: Array<[string, string]> = [];
  const modals: Array<{ content: string; title?: string }> = [];
  /** The icon of every toast, in order ("none" unless one was asked for). */
  const toastIcons: string[] = [];
  let modalAnswer = true;
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const opened: string[] = [];
  // The page is on top until a test covers it; timers run on the test's (fake or real) clock.
  const place = { open: true, covered: false };
  const timers = createTimers(() => place.open && !place.covered);

  function scripted(key: string, fields: Fields | undefined): Answer | undefined {
    const script = answers[key];
    if (script === undefined) return undefined;
    if (typeof script === 'function') return script(fields);
    if (Array.isArray(script)) return script.length > 1 ? script.shift() : script[0];
    return script;
  }

  /** `schema`: the key a direct request's answer is decoded by (its route's); none leaves it as sent. */
  function call(service: RecordedRequest['service'], key: string, fields?: Fields, schema?: string): Promise<Answer> {
    return new Promise<Answer>((settleWith, reject) => {
      // Pages get what the service objects give them: the answer decoded by its operation's schema.
      const decodeBy = service === 'direct' ? schema : key;
      const resolve = (envelope: Answer) =>
        settleWith(decodeBy === undefined ? envelope : decodeAnswer(answerSchemas, decodeBy, envelope));
      const request: RecordedRequest = {
        service,
        key,
        fields,
        answer: resolve,
        drop: () => reject(new NoAnswer('dispatcher')),
      };
      requests.push(request);
      const envelope = scripted(key, fields);
      if (envelope !== undefined) resolve(structuredClone(envelope));
    });
  }

  /** A direct request's answer, decoded by its route's schema as the real one is. */
  const direct = <K extends DirectKey>(key: string, fields: Fields | undefined, schema: K) =>
    call('direct', key, fields, schema) as Promise<Answer<DataOf<K>>>;

  const serviceProxy = (service: 'index' | 'car') =>
    new Proxy({}, { get: (_t, key: string) => (fields?: Fields) => call(service, key, fields) });

  const ctx: PageContext = {
    route,
    timers,
    api: {
      index: serviceProxy('index') as PageContext['api']['index'],
      car: serviceProxy('car') as PageContext['api']['car'],
      direct: {
        getVersion: (version) => direct('getVersion', { version }, 'getVersion'),
        applyCodeInfo: (project_id) => direct('applyCodeInfo', { project_id }, 'applyCode_get'),
        followWeChat: () => direct('followWeChat', undefined, 'followWeChat_get'),
        upload: (path, file, name, base, fields) =>
          direct(path, { file, name, base, ...fields }, path === 'common/uploadsubmit' ? 'uploadSubmit' : 'upload'),
        download: async (path) => void (await call('direct', 'download', { path })),
        privatePicture: async (path) => String((await call('direct', 'privatePicture', { path })).data ?? ''),
      },
    },
    nav: {
      push: (r) => void nav.push(['push', r]),
      redirect: (r) => void nav.push(['redirect', r]),
      returnTo: (r) => void nav.push(['returnTo', r]),
      relaunch: (r) => void nav.push(['relaunch', r]),
      switchTab: (r) => void nav.push(['switchTab', r]),
      back: (n = 1) => void nav.push(['back', n]),
      stopPullDownRefresh: () => void nav.push(['stopPullDownRefresh', 0]),
    },
    ui: {
      tip: (t) => void shown.push(['tip', t]),
      toast: (t, o) => {
        shown.push(['toast', t]);
        toastIcons.push(o?.icon ?? 'none');
      },
      showLoading: (t) => void shown.push(['loading', t]),
      hideLoading: () => void shown.push(['hideLoading', '']),
      modal: async (o) => {
        modals.push({ content: o.content, title: o.title });
        return modalAnswer;
      },
    },
    storage: {
      get: (k) => store.get(k) ?? '',
      set: (k, v) => void store.set(k, String(v)),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
    },
    events: {
      on: (n, h) => void (listeners.get(n) ?? listeners.set(n, new Set()).get(n)!).add(h),
      off: (n, h) => void listeners.get(n)?.delete(h),
      emit: (n, p) => listeners.get(n)?.forEach((h) => h(p)),
    },
    platform: {
      name: 'web',
      windowInfo: () => ({ width: 375, height: 667, statusBarHeight: 20 }),
      copy: vi.fn(async () => {}),
      dial: vi.fn(),
      openExternal: vi.fn((url: string) => {
        opened.push(url);
        return /^https?:\/\//i.test(url);
      }),
      pickImages: vi.fn(async () => []),
      shrinkImage: vi.fn(async (file: Blob) => file),
      previewImages: vi.fn(),
      share: vi.fn(async () => 'shared' as const),
      payWithForm: vi.fn((html: unknown) => typeof html === 'string' && html.includes('alipaysubmit')),
    },
    config: createConfig({ apiBase: '', imageBase: '', webBase: '' }, 'http://test.local'),
  };

  return {
    ctx,
    requests,
    store,
    nav,
    shown,
    modals,
    toastIcons,
    opened,
    /** Sets what the next modal dialogs answer. */
    answerModals(confirm: boolean) {
      modalAnswer = confirm;
    },
    script(key: string, script: Script) {
      answers[key] = script;
    },
    /** Requests of one key, in the order sent. */
    sent(key: string) {
      return requests.filter((r) => r.key === key);
    },
    /** The last pending-or-answered request of a key. */
    last(key: string) {
      const list = requests.filter((r) => r.key === key);
      return list[list.length - 1];
    },
    /** Another page opens over this one; its timers hold their callbacks until it is back on top. */
    cover() {
      place.covered = true;
    },
    uncover() {
      place.covered = false;
    },
    /** The page's stack entry closes: its timers end. */
    close() {
      place.open = false;
      timers.end();
    },
    tips: () => shown.filter(([k]) => k === 'tip').map(([, t]) => t),
    toasts: () => shown.filter(([k]) => k === 'toast').map(([, t]) => t),
  };
}

export type FakeContext = ReturnType<typeof createFakeContext>;

/** Rethrows what the shell would report, so a failing handler fails the test; no answer is swallowed. */
function rethrow(error: unknown): void {
  if (!isNoAnswer(error)) throw error;
}

/**
 * Creates a page over a fake context through the shell's own runtime, so a
 * sync handler (a back press) stays sync and state is reactive as in the app.
 */
export function openPage<D extends AnyPageDefinition>(definition: D, options: FakeOptions = {}) {
  const fake = createFakeContext(options);
  const page = createInstance(definition, fake.ctx, rethrow) as unknown as PageInstance<D>;
  return {
    ...fake,
    page,
    /** Closes the page as the shell does: its unload handler runs and its timers end. */
    unload() {
      fake.close();
      return page.onUnload?.();
    },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export type { Query };
