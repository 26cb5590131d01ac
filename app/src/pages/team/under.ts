import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';

type DirectTeam = AnswerData<'directTeam'>;
import { definePage, type PageContext } from '@/shell/page';

export default definePage({
  state: () => ({
    search: '',
    info: { monthTeamNum: '', monthSubTeamNum: '' } as Pick<DirectTeam, 'monthTeamNum' | 'monthSubTeamNum'>,
    arr: [] as DirectTeam['directTeamList'],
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
        state.info = res.data;
        state.arr = res.data.directTeamList;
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
