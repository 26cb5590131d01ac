/*
 * Lists the direct team members of one project with their prices and edits one price in a pop-up.
 * Loading the page stores the project id that later list requests and saves send; the search and
 * the switch refetch the list from the same shared state. Opening a row fetches its settlement
 * price and fills the ids and the draft, which saving then sends, so a row has to open
 * successfully before a save.
 */
import { guarded } from '@/common/action';
import { readQuery } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';
import { definePage, type PageContext, type Query } from '@/shell/page';
import { draftOf, priceEditing, SETTING_METHODS, type PriceDraft } from './pricing';
import { savePrice } from './save';

type Subordinate = NonNullable<AnswerData<'setSubPrice'>>['directTeamList'][number];
export type PriceRow = Subordinate['agentprice'][number];

export default definePage({
  state: () => ({
    project_id: '',
    search: '',
    value: false,
    /** "" until the switch first moves, then 1 (on) or 0 (off). */
    is_set: '' as '' | 0 | 1,
    arr: [] as Subordinate[],
    info: { myprice: '', settlement_name: '', agent_price: '', scale: '' } as AnswerData<'showSettlementPrice'>,
    /** What the pop-up edits, from `info`: `myprice` is the unit price here. */
    draft: draftOf('', '', '') as PriceDraft,
    subuser_id: '',
    settlement_id: '',
    sexs: SETTING_METHODS,
    sex: 1,
    shows: false,
    solid: false,
    loaded: false,
    opening: false,
    saving: false,
  }),
  setup(state, ctx: PageContext) {
    async function loadList() {
      try {
        const res = await ctx.api.car.setSubPrice({ project_id: state.project_id, search: state.search, is_set: state.is_set });
        // Only a good answer replaces the list: a refusal keeps what is shown.
        if (isSet(res.code) && res.data) state.arr = res.data.directTeamList;
      } finally {
        // Runs after a refusal or a thrown request too, so `loaded` means the attempt ended, not
        // that `arr` was filled.
        state.loaded = true;
      }
    }

    return {
      onLoad(query: Query) {
        state.project_id = readQuery(query, 'id') ?? '';
        return loadList();
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      toggleSetOnly(on: boolean) {
        state.value = on;
        state.is_set = on ? 1 : 0;
        return loadList();
      },
      searchList: loadList,

      openRow: guarded(state, 'opening', async (row: PriceRow) => {
        const res = await ctx.api.car.showSettlementPrice({ subuser_id: row.id });
        // A refusal returns before any state changes, so the pop-up stays closed and the earlier
        // ids and draft stay paired.
        if (!isSet(res.code)) return;
        const info = res.data;
        // The lookup above goes by `row.id`, but the save sends `row.papid`; the two are not
        // interchangeable.
        state.subuser_id = row.papid;
        state.settlement_id = row.settlement_id;
        state.info = info;
        state.draft = draftOf(info.myprice, info.agent_price, info.scale);
        state.shows = true;
      }),
      ...priceEditing(state, () => state.draft),
      save: guarded(state, 'saving', async () => {
        // Read before the await, so changing `sex` during the save cannot switch the tip branch
        // below.
        const method = state.sex;
        const outcome = await savePrice(ctx, state.draft, method, {
          project_id: state.project_id,
          settlement_id: state.settlement_id,
          subuser_id: state.subuser_id,
        });
        // A refusal keeps the pop-up and what was entered, so the agent can correct it.
        if (outcome.saved) {
          state.shows = false;
          if (method === 2) ctx.timers.after(100, () => ctx.ui.tip(outcome.msg));
          else ctx.ui.tip(outcome.msg);
        } else {
          ctx.ui.tip(outcome.msg);
        }
        // Reached after a refusal as well as a success, but not if `savePrice` throws. Nothing
        // awaits this reload, so its failure is swallowed here.
        ctx.timers.after(1000, () => void loadList().catch(() => undefined));
      }),
    };
  },
});
