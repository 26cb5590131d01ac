/*
 * Shows a personal and a team report that share one chosen period. An action changes the state
 * first and then requests the report on screen, because the request fields are read from the state
 * at that moment. Answers pass through `toMine` or `toTeam`, which turn amounts and counts into
 * display text, and replace the previous figures as a whole. The settings, loaded once, supply the
 * texts of the help bubbles.
 */
import { moneyText, toFen } from '@contract';
import type { AnswerData } from '@contract/answers';
import { periodFields, periodLabel, type Period } from '@/common/period';
import { routeWith } from '@/common/query';
import { imageAddress, isSet, text, type Item } from '@/common/read';
import { loadSettings } from '@/common/settings';
import { definePage } from '@/shell/page';

export interface ProjectLine {
  id: string;
  logo: string;
  title: string;
  num: string;
  sum: string;
}

export interface DayFigure {
  date: string;
  /**
   * A number for calculating with, never below 0: a negative or unreadable amount counts as 0.
   * `sum` is formatted from the raw figure instead.
   */
  fen: number;
  sum: string;
}

export interface MineReport {
  month: string;
  all: string;
  num: string;
  sum: string;
  plist: ProjectLine[];
  daily: DayFigure[];
}

export interface SubLine {
  id: string;
  name: string;
  num: string;
  sum: string;
}

export interface TeamReport {
  month: string;
  all: string;
  list: SubLine[];
}

/**
 * Only empty text becomes "0"; other text is passed on without being parsed.
 */
const whole = (v: string) => v || '0';

/**
 * Expects data already decoded by its schema: `p.project` and the lists are read without checks,
 * so a raw answer with a null row would throw here.
 */
export function toMine(data: NonNullable<AnswerData<'myReport'>>, imgurl: string): MineReport {
  return {
    month: moneyText(data.monthCommission),
    all: moneyText(data.allCommission),
    num: whole(data.num),
    sum: moneyText(data.sumCommission),
    plist: data.plist.map((p) => ({
      id: p.project_id,
      logo: imageAddress(imgurl, p.project.logo_image),
      title: p.project.title,
      num: whole(p.num),
      sum: moneyText(p.sum),
    })),
    daily: data.daily.map((d) => ({ date: d.date, fen: Math.max(0, toFen(d.sum) ?? 0), sum: moneyText(d.sum) })),
  };
}

export function toTeam(data: NonNullable<AnswerData<'teamReport'>>): TeamReport {
  return {
    month: moneyText(data.monthCommission),
    all: moneyText(data.allCommission),
    list: data.list.map((l) => ({ id: l.sub_user_id, name: l.subuser.username, num: whole(l.num), sum: moneyText(l.sum) })),
  };
}

/** The help bubbles: 10 and 11 on the personal report, 20 and 21 on the team's, with their settings text. */
export const TIP_KEYS: Record<number, string> = { 10: 'monthCommTips', 11: 'allcommtips', 20: 'monthtaketips', 21: 'alltaketips' };

/**
 * These numbers are both the value of `current` and the keys of the request counters.
 */
type Report = 1 | 2;

export default definePage({
  state: () => ({
    current: 1 as Report,
    period: null as Period | null,
    /** The label of the period the figures cover; everything while none is chosen. */
    dzrq: periodLabel(null),
    picking: false,
    rep_info: null as MineReport | null,
    team_info: null as TeamReport | null,
    keyword: '',
    com_info: {} as Item,
    tipsItem: -1,
    /** The chart's chosen day, -1 for none. */
    day: -1,
  }),
  setup(state, ctx) {
    // Answers may arrive out of order; only the latest request of each report is applied.
    const latest: Record<Report, number> = { 1: 0, 2: 0 };
    // Evaluated anew for each request and route, so a caller must set `state.period` before it
    // reloads.
    const fields = () => periodFields(state.period, { start: 'stime', end: 'etime' });

    async function loadMine() {
      // Numbered before the wait. If requests 4 and 5 overlap, `latest[1]` is 5 and the answer to
      // 4 no longer matches.
      const n = ++latest[1];
      const res = await ctx.api.index.myReport(fields());
      // A late, refused or empty answer leaves the shown figures alone. When the newest request is
      // refused, an older one still under way is dropped all the same.
      if (n !== latest[1] || !isSet(res.code) || !res.data) return;
      state.rep_info = toMine(res.data, ctx.config.imgurl);
      // `day` is an index into the replaced `daily` list and could point to another date, or past
      // the end, in the new one.
      state.day = -1;
    }

    async function loadTeam() {
      // Counted apart from the personal report, so a team request does not discard a personal
      // answer still on its way.
      const n = ++latest[2];
      const res = await ctx.api.index.teamReport({ ...fields(), search: state.keyword });
      if (n !== latest[2] || !isSet(res.code) || !res.data) return;
      state.team_info = toTeam(res.data);
    }

    const reload = () => (state.current === 1 ? loadMine() : loadTeam());
    const periodQuery = () => fields();

    return {
      async onLoad() {
        const settings = await loadSettings(ctx);
        if (settings) state.com_info = settings;
      },

      onShow() {
        state.tipsItem = -1;
        // The label names the period still in force, and the report on screen is the one refreshed.
        state.dzrq = periodLabel(state.period);
        return reload();
      },

      chooseReport(n: Report) {
        // Period and `current` must both be set before `reload`: the first decides the request's
        // fields, the second which report is asked for.
        state.period = null;
        state.dzrq = periodLabel(null);
        state.tipsItem = -1;
        state.current = n;
        return reload();
      },

      choosePeriod(p: Period) {
        state.period = p;
        state.dzrq = periodLabel(p);
        return reload();
      },

      search() {
        // Goes to the team report whatever `current` is, since only that request carries the
        // keyword.
        return loadTeam();
      },

      toggleTip(n: number) {
        state.tipsItem = state.tipsItem === n ? -1 : n;
      },

      tipText(n: number): string {
        const key = TIP_KEYS[n];
        // An unknown bubble number gives empty text, and so does a text missing from the settings,
        // as when they failed to load.
        return key ? text(state.com_info[key]) : '';
      },

      chooseDay(i: number) {
        state.day = state.day === i ? -1 : i;
      },

      openProject(line: ProjectLine) {
        // Carries the period chosen at the moment of the tap, so the details cover the same days.
        ctx.nav.push(routeWith('/pages/report/detail', { project_id: line.id, ...periodQuery() }));
      },

      openSub(line: SubLine) {
        ctx.nav.push(routeWith('/pages/report/take', { sub_id: line.id, name: line.name, ...periodQuery() }));
      },
    };
  },
});
