import { bankStepRoute } from '@/common/wallet';
import { definePage } from '@/shell/page';

/** The step's inputs, bound to the state's fields of these keys. */
export const fields = [
  { key: 'ali_name', attrs: { label: '真实姓名', placeholder: '请输入真实姓名', maxlength: 20 } },
  { key: 'ali_code', attrs: { label: '支付宝账号', placeholder: '请输入支付宝账号', maxlength: 100 } },
] as const;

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
