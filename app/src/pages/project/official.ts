import { guarded } from '@/common/action';
import { offerExport } from '@/common/exportFile';
import { readQuery } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { isSet, text } from '@/common/read';
import { dayText, pickedDayMs, rangePeriod } from '@/common/period';
import { definePage, type Query } from '@/shell/page';

export interface AgentOption {
  value: string | number;
  text: string;
}

export type DayBound = 'start' | 'end';
type OrderRow = NonNullable<AnswerData<'orderDetailList'>>['list'][number];

/** Wider than this the table could not be read on a phone, and would stall the page to draw. */
export const MAX_COLUMNS = 30;

/** Cell texts of a list, the first MAX_COLUMNS; empty cells stay, so each keeps its column. */
export function cells(value: unknown): string[] {
  return Array.isArray(value) ? value.slice(0, MAX_COLUMNS).map(text) : [];
}

/** Where a day picker's wheels open: the day chosen for that bound, else today in Shanghai, as ["yyyy", "mm", "dd"]. */
export function wheelDay(s: { startText: string; endText: string }, bound: DayBound, now = Date.now()): string[] {
  return ((bound === 'start' ? s.startText : s.endText) || dayText(now)).split('-');
}

/** The table's rows as cell texts. */
export function tableRows(rows: OrderRow[]): string[][] {
  return rows.map((r) => cells(r.detail));
}

export default definePage({
  state: () => ({
    project_id: '',
    apply_phone: undefined as string | number | undefined,
    value: undefined as string | number | undefined,
    range: [{ value: 0, text: '全部业务员' }] as AgentOption[],
    work_start: '' as number | '',
    work_end: '' as number | '',
    /** The chosen days as "yyyy-mm-dd" for the pickers' captions. */
    startText: '',
    endText: '',
    picking: '' as DayBound | '',
    tab_list: [] as string[],
    table_list: [] as OrderRow[],
    project_info: { title: '' },
    loaded: false,
    exporting: false,
  }),
  setup(state, ctx) {
    const filters = () => ({ project_id: state.project_id, apply_phone: state.apply_phone, work_start: state.work_start, work_end: state.work_end });

    async function fetchTable() {
      const res = await ctx.api.index.orderDetailList(filters()).finally(() => (state.loaded = true));
      if (!isSet(res.code) || !res.data) return;
      state.tab_list = cells(res.data.column);
      state.table_list = res.data.list;
    }

    return {
      async onLoad(query: Query) {
        state.project_id = readQuery(query, 'project_id') ?? '';
        const phone = readQuery(query, 'applyphone');
        state.apply_phone = phone;
        state.value = phone;
        const agents = ctx.api.index.showSubOrderDetail({ project_id: state.project_id }).then((res) => {
          if (!isSet(res.code)) return;
          for (const a of res.data.list) state.range.push({ value: a.key, text: a.value });
        });
        const project = ctx.api.car.projectInfo({ project_id: state.project_id }).then((res) => {
          if (isSet(res.code)) state.project_info = res.data.project;
        });
        await Promise.all([agents, fetchTable(), project]);
      },

      chooseAgent(value: string | number) {
        state.value = value;
        state.apply_phone = value;
        return fetchTable();
      },

      /** A calendar day from a picker; the table waits for "筛选". */
      chooseDay(bound: DayBound, date: Date) {
        const ms = pickedDayMs(date);
        const day = rangePeriod(ms, ms);
        if (bound === 'start') {
          state.work_start = day.start;
          state.startText = dayText(ms);
        } else {
          state.work_end = day.end;
          state.endText = dayText(ms);
        }
        state.picking = '';
      },

      filter: () => fetchTable(),

      exportTable: guarded(state, 'exporting', async () => {
        await offerExport(ctx, await ctx.api.index.orderDetailList({ ...filters(), export: 1 }));
      }),
    };
  },
});
