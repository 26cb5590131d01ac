import { isRecord, isSet, records, type Item } from '@/common/read';
import { definePage, type PageContext } from '@/shell/page';

export default definePage({
  state: () => ({
    search: '',
    info: {} as Item,
    arr: [] as Item[],
    /** The last list was asked for with an empty search: the step-line layout. */
    art: true,
    solid: false,
    loaded: false,
  }),
  setup(state, ctx: PageContext) {
    async function load() {
      const search = state.search;
      state.art = search === '';
      try {
        const res = await ctx.api.car.directTeam({ search });
        if (!isSet(res.code)) return;
        state.info = isRecord(res.data) ? res.data : {};
        state.arr = records(state.info.directTeamList);
      } finally {
        state.loaded = true;
      }
    }

    return {
      onLoad: load,
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      /** The keyboard's search key and "搜索" both search; the service filters. */
      searchTeam: load,
    };
  },
});
