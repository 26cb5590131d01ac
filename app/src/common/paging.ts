/**
 * The one paged-list helper. A page keeps its entries, the next page to ask
 * for and the load-more line's state in its own state fields; the pager
 * drives them. Reaching the bottom asks for the next page until a page comes
 * back empty (a short page does not end the list). The page number moves on
 * only after a good answer, so a refused or unanswered page is asked again.
 * A reload keeps the entries shown until its first page has come, so a refused
 * one leaves the list as it was; any outcome of a request ends the skeleton.
 */
import { isNoAnswer } from '@/common/http/errors';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

/** The load-more line's words, per state. */
export const loadText: Readonly<Record<LoadStatus, string>> = Object.freeze({
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '实在没有了',
});

/** The state fields every paged page has. */
export interface PagedFields {
  /** The next page to ask for: 1 after a reset, one more after each good answer. */
  page: number;
  status: LoadStatus;
  /** The load-more line is shown; set once the bottom is reached. */
  show: boolean;
  /** A request of this list has ended, however: the skeleton gives way to what there is. */
  loaded: boolean;
}

export interface PagerOptions<A, T> {
  /** Asks the service for one page. */
  fetch(page: number): Promise<A>;
  /** Applies an answer of the list still shown; returns its entries, or undefined when it was refused. */
  take(answer: A): T[] | undefined;
  /** How long after an answer (or after sending, see `settleFrom`) the line learns whether the list has ended. */
  settleDelay: number;
  /** 'send': the delay runs from sending and reads the last page received by then. Default 'answer'. */
  settleFrom?: 'answer' | 'send';
  /** When true, the bottom asks for nothing until a first page has come. */
  waitForFirstPage?: boolean;
  /** When false, the first page of a list only fills it: the line learns of an end from later pages alone. */
  settleFirstPage?: boolean;
  /** The most entries taken from one answer; the rest are dropped. Default MAX_ENTRIES_PER_PAGE. */
  maxEntries?: number;
}

/** A page never holds more than this many entries, whatever one answer carries. */
export const MAX_ENTRIES_PER_PAGE = 500;

export interface Pager {
  /** Asks for page 1 again; its entries replace the list when they come, and a refusal keeps the list. */
  reload(): Promise<void>;
  /**
   * Starts again from page 1 without asking yet and returns the new list's mark. The list is emptied (for
   * entries that no longer belong, such as another tab's), or with `keep` stays until page 1 replaces it.
   */
  reset(keep?: boolean): number;
  /** Asks for the page in `state.page`; with a mark, only while that list is still the one shown. */
  load(mark?: number): Promise<void>;
  /** The bottom was reached: shows the line and asks for the next page unless the end is known. */
  more(): Promise<void>;
}

export function createPager<K extends PropertyKey, A, T>(
  state: PagedFields & NoInfer<Record<K, T[]>>,
  listKey: K,
  options: PagerOptions<A, T>,
): Pager {
  // The entries' field, by its own type: the answer's entries are what it holds.
  const lists: Record<K, T[]> = state;
  // Each reset starts a new list; answers and timers of an older one are dropped,
  // so a late answer of a tab no longer shown (or of a superseded reload) never lands.
  let generation = 0;
  let answered = false;
  let lastEmpty = false;
  let inFlight = false;
  /** The delay counted from sending ran out while the page was still on its way. */
  let overdue = false;
  /** The entries shown are an older list's: the next good answer (of page 1) replaces them. */
  let replacing = false;
  const limit = options.maxEntries ?? MAX_ENTRIES_PER_PAGE;

  function reset(keep = false) {
    generation += 1;
    lastEmpty = false;
    inFlight = false;
    overdue = false;
    replacing = keep;
    state.page = 1;
    state.status = 'loadmore';
    if (!keep) {
      answered = false;
      state.loaded = false;
      lists[listKey] = [];
    }
    return generation;
  }

  async function load(mark?: number) {
    // One request per list at a time: a second one would ask for the same page and list it twice.
    if ((mark !== undefined && mark !== generation) || inFlight) return;
    const mine = generation;
    const first = state.page === 1;
    inFlight = true;
    state.status = 'loading';
    if (options.settleFrom === 'send' && settles(first)) settleLater(mine, () => lastEmpty);
    let answer: A;
    try {
      answer = await options.fetch(state.page);
    } catch (error) {
      if (mine === generation) ended();
      if (isNoAnswer(error)) return;
      throw error;
    }
    if (mine !== generation) return;
    ended();
    const got = options.take(answer);
    if (!Array.isArray(got)) return;
    answered = true;
    state.page += 1;
    lastEmpty = got.length === 0;
    if (replacing) {
      replacing = false;
      lists[listKey] = [];
    }
    append(lists[listKey], got);
    const empty = lastEmpty;
    if (!settles(first)) return;
    if (options.settleFrom !== 'send') settleLater(mine, () => empty);
    // An empty page slower than the delay: its moment has passed, so the end shows at once.
    else if (overdue && empty) state.status = 'nomore';
    overdue = false;
  }

  const settles = (first: boolean) => !first || options.settleFirstPage !== false;

  /** No request is under way any more: the line invites the next pull again, and the skeleton ends. */
  function ended() {
    inFlight = false;
    state.status = 'loadmore';
    state.loaded = true;
  }

  // A loop, not push(...got): spreading a huge answer would overflow the call stack.
  function append(list: T[], got: T[]) {
    const room = Math.min(got.length, limit);
    for (let i = 0; i < room; i++) list.push(got[i]);
  }

  function settleLater(mine: number, isEnd: () => boolean) {
    setTimeout(() => {
      if (mine !== generation) return;
      if (inFlight) overdue = true;
      else if (isEnd()) state.status = 'nomore';
    }, options.settleDelay);
  }

  async function more() {
    state.show = true;
    if (lastEmpty) return;
    if (!answered && options.waitForFirstPage) return;
    await load();
  }

  return {
    reset,
    load,
    more,
    async reload() {
      reset(true);
      await load();
    },
  };
}
