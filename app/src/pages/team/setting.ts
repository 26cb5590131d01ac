/*
 * Shows the user's projects with their price rows and lets two things be changed: one percentage
 * for everything, or the price of a single row. Loading fetches the table and the profile side by
 * side; both saves fetch the table again on success. A row is edited in `pricing_pop`, a draft
 * separate from the table, through the handlers of `priceEditing`, and `savePrice` sends that
 * draft by the method held in `sex`. Refusals leave the pop-up open and the table as it was.
 */
import { guarded } from '@/common/action';
import { routeWith } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';
import { definePage, type PageContext } from '@/shell/page';
import { draftOf, priceEditing, SETTING_METHODS, type PriceDraft } from './pricing';
import { savePrice } from './save';

/** The one-key entry read as a number, a blank entry as 0; NaN for anything else (which the service judges). */
const entryNumber = (entry: string) => (entry.trim() === '' ? 0 : Number(entry));

/**
 * Taken from the answer's contract, so a change to the project's shape there shows up here as a
 * type error. `NonNullable` is needed because the answer's data can be null.
 */
type PricedProject = NonNullable<AnswerData<'teamPriceSetting'>>['projectList'][number];

export default definePage({
  state: () => ({
    arr: [] as PricedProject[],
    /** The one-key share and its highest value, from the table's answer. */
    info: { tackPercentage: '', max_scale: '' },
    percentage: '',
    show: false,
    shows: false,
    show_a: false,
    content: '您暂未完善个人信息，请前往完善信息方便下级联系到您',
    show_b: false,
    content_b: '',
    sexs: SETTING_METHODS,
    sex: 1,
    project_id: '',
    settlement_id: '',
    pricing_pop: { name: '', ...draftOf('', '', '') } as PriceDraft & { name: string },
    imgurl: '',
    solid: false,
    loaded: false,
    savingKey: false,
    savingPrice: false,
  }),
  setup(state, ctx: PageContext) {
    state.imgurl = ctx.config.imgurl;
    async function loadList() {
      try {
        const res = await ctx.api.car.teamPriceSetting();
        // Only a good answer replaces the table: a refusal keeps what is shown.
        if (!isSet(res.code) || !res.data) return;
        // The projects go to `arr`; whatever else the answer holds becomes `info`, which supplies
        // the limit checked in `saveOneKey`.
        const { projectList, ...info } = res.data;
        state.info = info;
        state.arr = projectList;
      } finally {
        // Set on a refusal or a failed request as well, so `loaded` means that an attempt has
        // ended, not that there is a table.
        state.loaded = true;
      }
    }

    async function checkProfile() {
      const res = await ctx.api.index.my_index();
      const user = isSet(res.code) ? res.data.userinfo : null;
      // The comparison is strict: null or an absent field does not open the reminder.
      if (user && user.wxnum === '') state.show_a = true;
    }

    return {
      onLoad() {
        return Promise.all([loadList(), checkProfile()]);
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },

      openOneKey() {
        state.show = true;
      },
      saveOneKey: guarded(state, 'savingKey', async () => {
        // NaN fails both comparisons below, so an entry such as 'abc' is sent on, and always as
        // the typed text rather than as `n`.
        const n = entryNumber(state.percentage);
        if (n < 0) return ctx.ui.tip('请输入正确的数字');
        // Without a highest share known, the service alone judges.
        if (state.info.max_scale !== '' && n > Number(state.info.max_scale)) return ctx.ui.tip('不能超过最大值');
        const res = await ctx.api.car.setUserPercentage({ percentage: state.percentage });
        if (!isSet(res.code)) return ctx.ui.tip(res.msg);
        const msg = res.msg;
        if (msg === '') ctx.ui.tip('设置成功');
        else {
          state.content_b = msg;
          state.show_b = true;
        }
        state.show = false;
        // A failed reload is ignored here, as the percentage is already saved and the old table
        // stays in place.
        ctx.timers.after(1000, () => void loadList().catch(() => undefined));
      }),

      // Copies the row's texts into a new draft, so typing does not alter the table. `sex` is left
      // alone: the method last chosen carries over to the next row.
      openPricing(project: PricedProject, row: PricedProject['grouplist'][number]) {
        state.project_id = project.id;
        state.settlement_id = row.id;
        state.pricing_pop = { name: row.name, ...draftOf(row.price, row.agent_price, row.scale) };
        state.shows = true;
      },
      ...priceEditing(state, () => state.pricing_pop),
      savePrice: guarded(state, 'savingPrice', async () => {
        // This calls the imported `savePrice`, not the page method of the same name.
        const outcome = await savePrice(ctx, state.pricing_pop, state.sex, { project_id: state.project_id, settlement_id: state.settlement_id });
        if (outcome.saved) {
          // Not awaited, so the pop-up closes and the tip appears without waiting for the table.
          void loadList().catch(() => undefined);
          state.shows = false;
        }
        ctx.ui.tip(outcome.msg);
      }),

      goProfile() {
        state.show_a = false;
        ctx.nav.push('/pages/me/edit_personal');
      },
      openUnitPrice(project: PricedProject) {
        ctx.nav.push(routeWith('/pages/team/unit_price', { id: project.id }));
      },
    };
  },
});
