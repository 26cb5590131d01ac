import { guarded } from '@/common/action';
import { offerExport } from '@/common/exportFile';
import { periodLabel, type Period } from '@/common/period';
import { readQuery } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { isRecord, isSet, text } from '@/common/read';
import { definePage, type Query } from '@/shell/page';

export interface CardTab {
  id: string;
  name: string;
}

export interface CardOrder {
  order_id: string;
  agent: string;
  applicant: string;
  createtime: string;
  state: string;
  stateColor: string;
  status_text: string;
  tone: 'waiting' | 'valid' | 'invalid';
}

/** The application states' colours are the app's own; another state's colour is taken only as a #hex value. */
const stateColors: Record<string, string> = {
  1: 'var(--van-orange)',
  2: 'var(--van-green)',
  3: 'var(--mv-brand)',
  4: 'var(--van-red)',
};

/**
 * The fixed table wins over the given colour: state 2 with "#000" stays green, while state 9 with
 * "#abc" gives "#abc".
 */
export function stateColor(applyStatus: unknown, given: unknown): string {
  const fixed = stateColors[text(applyStatus)];
  if (fixed) return fixed;
  const hex = text(given).trim();
  // The anchors make the whole string match, so "red;background:url(x)" cannot reach a style
  // through a partial match. Hex values of 4 or 8 digits also fall back to the default grey
  // variable.
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(hex) ? hex : 'var(--mv-text-2)';
}

/** The tabs of `typeList`, whole-number keys ascending. */
export function tabsOf(typeList: unknown): CardTab[] {
  // A refused shape gives no tabs instead of throwing; the key filter below drops entries such as
  // "x", and the sort compares numbers, so "10" comes after "2".
  if (!isRecord(typeList)) return [];
  return Object.entries(typeList)
    .filter(([key]) => /^\d+$/.test(key))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([id, name]) => ({ id, name: text(name) }));
}

export function toCardOrder(r: NonNullable<AnswerData<'orderDetailList'>>['list'][number]): CardOrder {
  const state = r.apply_status_text;
  return {
    order_id: r.order_id,
    agent: `${r.signname} ${r.signphone}`.trim(),
    applicant: `${r.realname} ${r.mobile}`.trim(),
    createtime: r.createtime || '--',
    state: state.value,
    stateColor: stateColor(r.apply_status, state.color),
    status_text: r.status_text,
    tone: r.status === '0' ? 'waiting' : r.status === '1' ? 'valid' : 'invalid',
  };
}

export default definePage({
  state: () => ({
    project_id: '',
    apply_phone: '',
    searchText: undefined as string | undefined,
    apply_status: '0',
    current: '0',
    period: null as Period | null,
    label: '',
    picking: false,
    listData: [] as CardOrder[],
    tabList: [] as CardTab[],
    title: '订单明细',
    loaded: false,
    exporting: false,
  }),
  setup(state, ctx) {
    // Quick periods filter too: every period goes as its whole-day bounds.
    const filters = () => ({
      project_id: state.project_id,
      apply_phone: state.apply_phone,
      work_start: state.period?.start ?? 0,
      work_end: state.period?.end ?? 0,
      apply_status: state.apply_status,
    });

    // The search the list was last asked with: the export covers that list, not a text typed since.
    let searched: string | undefined;

    async function load() {
      searched = state.searchText;
      const res = await ctx.api.index.orderDetailList({ ...filters(), search: searched }).finally(() => (state.loaded = true));
      if (!isSet(res.code) || !res.data) return;
      state.listData = res.data.list.map(toCardOrder);
      state.tabList = tabsOf(res.data.typeList);
    }

    return {
      onLoad(query: Query) {
        state.project_id = readQuery(query, 'project_id') ?? '';
        state.apply_phone = readQuery(query, 'applyphone') ?? '';
        state.searchText = readQuery(query, 'name');
        return load();
      },

      selectTab(id: string) {
        state.current = id;
        state.apply_status = id;
        return load();
      },

      choosePeriod(period: Period) {
        state.period = period;
        state.label = periodLabel(period);
        return load();
      },

      // The text stays in the box while it filters the list.
      search: () => load(),

      exportOrders: guarded(state, 'exporting', async () => {
        await offerExport(ctx, await ctx.api.index.orderDetailList({ ...filters(), search: searched, export: 1 }));
      }),
    };
  },
});
