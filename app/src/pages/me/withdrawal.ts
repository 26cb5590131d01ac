import { isSet, type Item } from '@/common/read';
import { REAL_NAME_ROUTE } from '@/common/wallet';
import { definePage } from '@/shell/page';

export default definePage({
  state: () => ({
    me_info: '' as Item | '',
    solid: false,
  }),
  setup(state, ctx) {
    return {
      async onLoad() {
        const res = await ctx.api.index.my_index();
        if (isSet(res.code)) state.me_info = res.data.userinfo ?? {};
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      change: () => ctx.nav.push(REAL_NAME_ROUTE),
    };
  },
});
