/*
 * Shows the commission of one subordinate as blocks per project, each with its lines and totals.
 * Opening the page takes the subordinate, title and period from the address, and picking a period
 * replaces the stored one; both then fetch using the state. Fetches can overlap, so each carries a
 * number and an overtaken one leaves the page untouched.
 */
import { moneyText } from '@contract';
import { periodFields, periodFromQuery, periodLabel, type Period } from '@/common/period';
import { readQuery } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { imageAddress, isSet } from '@/common/read';

type Commission = NonNullable<AnswerData<'subCommissionReport'>>;
type RawBlock = Commission['tablist'][number];
import { definePage, type Query } from '@/shell/page';

export interface TakeLine {
  id: string;
  name: string;
  num: string;
  sum: string;
}

export interface TakeBlock {
  title: string;
  logo: string;
  lines: TakeLine[];
  henum: string;
  hesum: string;
  workTime: string;
}

export interface Heading {
  name: string;
  arr: string[];
}

/** A line without settlements shows 0 and "￥0"; counts show their whole part only. */
export function toLine(raw: RawBlock['gl'][number]): TakeLine {
  const { sett } = raw;
  // A count that is no number gives NaN, which the check in the return below turns into 0.
  const num = sett ? Math.trunc(Number(sett.num)) : 0;
  return { id: raw.id, name: raw.name, num: String(Number.isFinite(num) ? num : 0), sum: sett ? moneyText(sett.sum) : '0' };
}

/**
 * Expects a decoded block, since project and gl are read without guards. An empty henum becomes
 * '0'.
 */
export function toBlock(raw: RawBlock, imgurl: string): TakeBlock {
  return {
    title: raw.project.title,
    logo: imageAddress(imgurl, raw.project.logo_image),
    lines: raw.gl.map(toLine),
    henum: raw.henum || '0',
    hesum: moneyText(raw.hesum),
    workTime: raw.work_time,
  };
}

export default definePage({
  state: () => ({
    sub_id: '',
    tit: '',
    period: null as Period | null,
    dzrq: periodLabel(null),
    picking: false,
    loaded: false,
    tit_arr: [] as Heading[],
    tablist: [] as TakeBlock[],
  }),
  setup(state, ctx) {
    // Number of the newest fetch, shared by all fetches of this page.
    let latest = 0;

    async function fetch() {
      // If a period is picked while fetch 1 is waiting, latest becomes 2. The answer to fetch 1
      // then fails the comparison, so it can neither replace the newer figures nor show its
      // message.
      const n = ++latest;
      const res = await ctx.api.index
        .subCommissionReport({ sub_id: state.sub_id, ...periodFields(state.period, { start: 'stime', end: 'etime' }) })
        // Without an answer the skeleton still gives way, to the empty table.
        .finally(() => n === latest && (state.loaded = true));
      if (n !== latest) return;
      // A refusal keeps the previous table and headings.
      if (!isSet(res.code) || !res.data) {
        if (res.msg) ctx.ui.tip(res.msg);
        return;
      }
      state.tit_arr = res.data.tit_arr.map((h) => ({ name: h.name, arr: h.arr.map((a) => a.name) }));
      state.tablist = res.data.tablist.map((b) => toBlock(b, ctx.config.imgurl));
      // A name from the address wins. Once a title is set, later answers don't change it.
      if (!state.tit && res.data.subuser) state.tit = res.data.subuser.username;
    }

    return {
      onLoad(query: Query) {
        state.sub_id = readQuery(query, 'sub_id') ?? '';
        state.tit = readQuery(query, 'name') ?? '';
        state.period = periodFromQuery(readQuery(query, 'time'), readQuery(query, 'stime'), readQuery(query, 'etime'));
        state.dzrq = periodLabel(state.period);
        return fetch();
      },

      choosePeriod(p: Period) {
        // The period is stored first because fetch builds its request from the state.
        state.period = p;
        state.dzrq = periodLabel(p);
        return fetch();
      },
    };
  },
});
