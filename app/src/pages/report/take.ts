import { moneyText } from '@contract';
import { periodFields, periodFromQuery, periodLabel, type Period } from '@/common/period';
import { readQuery } from '@/common/query';
import { imageAddress, isRecord, isSet, records, text, type Item } from '@/common/read';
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
export function toLine(raw: Item): TakeLine {
  const sett = isRecord(raw.sett) ? raw.sett : null;
  const num = sett ? Math.trunc(Number(text(sett.num))) : 0;
  return { id: text(raw.id), name: text(raw.name), num: String(Number.isFinite(num) ? num : 0), sum: sett ? moneyText(sett.sum) : '0' };
}

export function toBlock(raw: Item, imgurl: string): TakeBlock {
  const project = isRecord(raw.project) ? raw.project : {};
  return {
    title: text(project.title),
    logo: imageAddress(imgurl, project.logo_image),
    lines: records(raw.gl).map(toLine),
    henum: text(raw.henum) || '0',
    hesum: moneyText(raw.hesum),
    workTime: text(raw.work_time),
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
    let latest = 0;

    async function fetch() {
      const n = ++latest;
      const res = await ctx.api.index
        .subCommissionReport({ sub_id: state.sub_id, ...periodFields(state.period, { start: 'stime', end: 'etime' }) })
        // Without an answer the skeleton still gives way, to the empty table.
        .finally(() => n === latest && (state.loaded = true));
      if (n !== latest) return;
      if (!isSet(res.code) || !isRecord(res.data)) {
        if (text(res.msg)) ctx.ui.tip(text(res.msg));
        return;
      }
      state.tit_arr = records(res.data.tit_arr).map((h) => ({ name: text(h.name), arr: records(h.arr).map((a) => text(a.name)) }));
      state.tablist = records(res.data.tablist).map((b) => toBlock(b, ctx.config.imgurl));
      if (!state.tit && isRecord(res.data.subuser)) state.tit = text(res.data.subuser.username);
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
        state.period = p;
        state.dzrq = periodLabel(p);
        return fetch();
      },
    };
  },
});
