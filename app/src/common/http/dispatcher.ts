import type { Answer } from '@/common/service/types';
import type { Feedback } from '@/platform/types';
import { text, isRecord } from '@/common/read';
import { SIGN_IN_ROUTE, type Route } from '@/shell/routes';
import { NoAnswer } from './errors';

export const SIGN_IN_DELAY_MS = 1000;
const TOAST = { icon: 'none', duration: 2000 } as const;

interface Row {
  hideLoading: boolean;
  toast: boolean;
  signIn: boolean;
  /** The caller gets the envelope; otherwise the call ends without an answer. */
  pass: boolean;
}

const row = (hideLoading: boolean, toast: boolean, pass: boolean, signIn = false): Row => ({
  hideLoading,
  toast,
  signIn,
  pass,
});

/** Numbers and texts are different codes: 201 is not "201", "1" is not 1. */
export const numberCodes: ReadonlyMap<number, Row> = new Map([
  [1, row(true, false, true)],
  [0, row(true, false, true)],
  [401, row(true, true, false, true)],
  [101, row(false, false, true)],
  // 102 once led to a route the registry does not hold; it now leads nowhere.
  [102, row(false, true, false)],
]);

export const textCodes: ReadonlyMap<string, Row> = new Map([
  ['201', row(true, false, true)],
  ['202', row(true, false, true)],
  ['500', row(false, true, false)],
]);

export function rowOf(body: unknown): Row | undefined {
  if (!isRecord(body)) return undefined;
  const { code } = body;
  if (typeof code === 'number') return numberCodes.get(code);
  if (typeof code === 'string') return textCodes.get(code);
  return undefined;
}

export interface DispatcherDeps {
  ui: Feedback;
  nav: { push(route: Route): void; topRoute(): string };
}

export type Interceptor = (body: unknown) => Answer;

/**
 * Looks at an answer's code before any page does. Returns the envelope the
 * page may see, or throws NoAnswer.
 */
export function createHttpInterceptor({ ui, nav }: DispatcherDeps): Interceptor {
  // Several calls answered 401 together must not stack several sign-in pages.
  let signInPending = false;

  function scheduleSignIn() {
    if (signInPending) return;
    signInPending = true;
    setTimeout(() => {
      signInPending = false;
      if (nav.topRoute().split('?')[0] !== SIGN_IN_ROUTE) nav.push(SIGN_IN_ROUTE);
    }, SIGN_IN_DELAY_MS);
  }

  return function HttpInterceptor(body) {
    const found = rowOf(body);
    if (!found) throw new NoAnswer('dispatcher', isRecord(body) ? body.code : undefined);
    const envelope = body as Answer;
    if (found.hideLoading) ui.hideLoading();
    if (found.toast) ui.toast(text(envelope.msg), TOAST);
    if (found.signIn) scheduleSignIn();
    if (!found.pass) throw new NoAnswer('dispatcher', envelope.code);
    return envelope;
  };
}
