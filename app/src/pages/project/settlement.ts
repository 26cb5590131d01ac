/*
 * Shows settlement figures either for a whole project or for one agent in it. Loading stores the
 * query and sets the titles without a request; showing the page, or choosing a period, labels the
 * period and fetches. The fetch reads mode, project and period from the state, so these must be
 * set before it runs, and it turns the answer into cards of display text.
 */
import { moneyText } from '@contract';
import { periodFields, periodLabel, type Period } from '@/common/period';
import { readQuery, routeWith } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { imageAddress, isSet } from '@/common/read';
import { definePage, type Query } from '@/shell/page';

/**
 * The figures are ready-to-show text: a count such as '1' and amounts such as '90.00'.
 */
export interface SettlementRow {
  name: string;
  num: string;
  total: string;
  subsidy: string;
}

export interface SettlementCard {
  name: string;
  workTime: string;
  rows: SettlementRow[];
  total: SettlementRow;
}

/**
 * Reads nested fields without guards, so it needs a decoded answer. An empty count becomes '0',
 * and the totals line gets a fixed label because the answer carries none.
 */
export function toCard({ title, list, total }: NonNullable<AnswerData<'showSettlement'>>['nData'][number]): SettlementCard {
  return {
    name: title.name,
    workTime: title.work_time,
    rows: list.map((r) => ({
      name: r.projectlist.name,
      num: r.settlement_num || '0',
      total: moneyText(r.settlement_total),
      subsidy: moneyText(r.subsidy_total),
    })),
    total: { name: '合计金额', num: total.count || '0', total: moneyText(total.totalprice), subsidy: moneyText(total.subsidy_total) },
  };
}

export default definePage({
  state: () => ({
    project_id: '',
    type: '',
    applyphone: undefined as string | undefined,
    username: '',
    title: '业务员结算明细',
    tit: '业务员',
    name: '',
    logo_img: '',
    is_ad: false,
    is_handcheck: false,
    tab_list: [] as SettlementCard[],
    period: null as Period | null,
    /** "到账日期：" label: the period in force, or today while none is chosen. */
    dq_time: '',
    picking: false,
    loaded: false,
    imgurl: '',
  }),
  setup(state, ctx) {
    // A function rather than a constant, since type is still empty during setup. Anything but '2'
    // counts as one-agent mode.
    const wholeProject = () => state.type === '2';

    // loaded turns true even if the request fails, which ends the skeleton, while the failure
    // itself still reaches the caller.
    async function fetch() {
      const res = await ctx.api.index.showSettlement({
        project_id: state.project_id,
        ...periodFields(state.period, { end: 'timeend' }),
        applyphone: wholeProject() ? undefined : state.applyphone,
      }).finally(() => (state.loaded = true));
      // A refusal leaves the cards and project details from the last good answer in place.
      if (!isSet(res.code) || !res.data) return;
      const { project } = res.data;
      state.is_ad = isSet(res.data.is_A);
      state.tab_list = res.data.nData.map(toCard);
      state.name = project.title;
      // Depends on onLoad having copied the image base address into the state.
      state.logo_img = imageAddress(state.imgurl, project.logo_image);
      state.is_handcheck = isSet(project.is_handcheck);
    }

    return {
      onLoad(query: Query) {
        state.imgurl = ctx.config.imgurl;
        state.project_id = readQuery(query, 'project_id') ?? '';
        state.applyphone = readQuery(query, 'applyphone');
        state.type = readQuery(query, 'type') ?? '';
        if (wholeProject()) {
          state.title = '项目结算明细';
          state.tit = '项目';
        } else {
          state.username = readQuery(query, 'name') ?? '';
        }
      },

      onShow() {
        // Shown again (after the submission records), the label still names the period in force.
        state.dq_time = periodLabel(state.period);
        return fetch();
      },

      choosePeriod(period: Period) {
        // Stored before fetching because the request takes its period fields from the state; it
        // also lets onShow rebuild the same label later.
        state.period = period;
        state.dq_time = periodLabel(period);
        return fetch();
      },

      openRecords() {
        // The username is filled in one-agent mode only; turning an empty one into undefined keeps
        // the name parameter out of the route.
        ctx.nav.push(routeWith('/pages/project/presentation', { id: state.project_id, name: state.username || undefined }));
      },
    };
  },
});
