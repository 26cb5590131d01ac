/**
 * Guarded actions: one helper for every button that sends a request, so a
 * second tap while the first is under way sends nothing.
 */
/** Returned by an action that has scheduled a navigation away: its button stays busy until the page goes. */
export const LEAVING: unique symbol = Symbol('leaving');

type BusyKey<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S];

/**
 * Wraps `body` so that it runs only while `state[busy]` is false, and sets the
 * flag for as long as it runs. The flag is cleared on every outcome — an
 * answer, a refusal, an error, or no answer at all — except when the body
 * returns LEAVING. A call made while busy resolves to undefined at once.
 */
export function guarded<S extends object, A extends unknown[], R>(
  state: S,
  busy: BusyKey<S>,
  body: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R | undefined> {
  const flags = state as Record<BusyKey<S>, boolean>;
  return async (...args: A) => {
    if (flags[busy]) return undefined;
    flags[busy] = true;
    let leaving = false;
    try {
      const result = await body(...args);
      leaving = result === LEAVING;
      return result;
    } finally {
      // Also after a refusal thrown as an error or no answer at all (which the shell swallows).
      if (!leaving) flags[busy] = false;
    }
  };
}
