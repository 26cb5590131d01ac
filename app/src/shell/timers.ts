/**
 * Timers that belong to one page. A callback runs only while its page is
 * open and on top, so a redirect scheduled after an answer never replaces a
 * page the user has moved on to; all of a page's timers end when it unloads.
 */
export interface PageTimers {
  /** Runs `fn` after `ms` if the page is then still open and on top; returns a cancel function. */
  after(ms: number, fn: () => void): () => void;
  /** Cancels every pending timer of the page. */
  clear(): void;
}

export interface OwnedTimers extends PageTimers {
  /** The page has unloaded: pending timers end and new ones are never scheduled. */
  end(): void;
}

export function createTimers(onTop: () => boolean): OwnedTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;

  function clear() {
    for (const id of pending) clearTimeout(id);
    pending.clear();
  }

  return {
    after(ms, fn) {
      if (ended) return () => {};
      const id = setTimeout(() => {
        pending.delete(id);
        if (!ended && onTop()) fn();
      }, ms);
      pending.add(id);
      return () => {
        clearTimeout(id);
        pending.delete(id);
      };
    },
    clear,
    end() {
      ended = true;
      clear();
    },
  };
}
