/*
 * Shows one project's report for the period given in the page address: overall totals, lines per
 * standard, and the holders with their own lines. Loading stores the project and period, labels
 * the period and fetches; the answer is then converted to display text. The same answer tells
 * whether this is a card project, which later decides where a holder's orders open.
 */
import { moneyText } from '@contract';
import { periodFields, periodFromQuery, periodLabel, type Period } from '@/common/period';
import { readQuery, routeWith } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';

type ProjectReport = NonNullable<AnswerData<'projectReport'>>;
type RawLine = ProjectReport['settList'][number];
import { definePage, type Query } from '@/shell/page';

export interface StandardLine {
  name: string;
  num: string;
  sum: string;
}

export interface Holder {
  name: string;
  phone: string;
  lines: StandardLine[];
}

/**
 * An empty count becomes '0' and the sum is written as money, so num 2 with sum '110' gives '2'
 * and '110.00'.
 */
export function toLine(raw: RawLine): StandardLine {
  return { name: raw.projectlist.name, num: raw.num || '0', sum: moneyText(raw.sum) };
}

/**
 * list must be an array here; the decoded answer provides an empty one where the service sent
 * null.
 */
export function toHolder(raw: ProjectReport['applyList'][number]): Holder {
  return { name: raw.applyname, phone: raw.applyphone, lines: raw.list.map(toLine) };
}

export default definePage({
  state: () => ({
    project_id: '',
    period: null as Period | null,
    /** The period the figures cover; everything while none is in force. */
    dzrq: periodLabel(null),
    loaded: false,
    isCard: false,
    project: { num: '0', sum: '0' },
    settList: [] as StandardLine[],
    applyList: [] as Holder[],
  }),
  setup(state, ctx) {
    async function fetch() {
      // The period's bounds go out as stime and etime, the names this request uses. loaded is set
      // on failure too, so the skeleton ends either way.
      const res = await ctx.api.index.projectReport({ project_id: state.project_id, ...periodFields(state.period, { start: 'stime', end: 'etime' }) }).finally(() => (state.loaded = true));
      if (!isSet(res.code) || !res.data) {
        // The message is shown and the figures already on the page stay as they were.
        if (res.msg) ctx.ui.tip(res.msg);
        return;
      }
      const { project } = res.data;
      state.project = { num: project.num || '0', sum: moneyText(project.sum, { fallback: '0.00' }) };
      state.isCard = isSet(project.is_card);
      state.settList = res.data.settList.map(toLine);
      state.applyList = res.data.applyList.map(toHolder);
    }

    return {
      onLoad(query: Query) {
        state.project_id = readQuery(query, 'project_id') ?? '';
        // Must come before the label and the fetch, as both work from the stored period. With no
        // period in the address it covers everything.
        state.period = periodFromQuery(readQuery(query, 'time'), readQuery(query, 'stime'), readQuery(query, 'etime'));
        state.dzrq = periodLabel(state.period);
        return fetch();
      },

      // The order pages filter by the sign-up's phone; card projects keep their own order page.
      openOrders(h: Holder) {
        // isCard is false until an answer has set it, so the route depends on the report having
        // loaded.
        const route = state.isCard ? '/pages/project/cardDetails' : '/pages/project/official';
        ctx.nav.push(routeWith(route, { project_id: state.project_id, name: h.name, applyphone: h.phone }));
      },
    };
  },
});
