import { bankStepRoute } from '@/common/wallet';
import { definePage } from '@/shell/page';

export default definePage({
  state: () => ({
    ali_name: '',
    ali_code: '',
    solid: false,
  }),
  setup(state, ctx) {
    return {
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      // Nothing is sent yet: the bank step binds both accounts in one request.
      next: () => ctx.nav.push(bankStepRoute(state.ali_code.trim(), state.ali_name.trim())),
    };
  },
});
