import { routeWith } from '@/common/query';
import { isRecord, isSet, text, type Item } from '@/common/read';
import { definePage } from '@/shell/page';

/** The WeChat id as shown: "未填写" only for the empty text; null and odd values show nothing. */
export function wechatText(value: unknown): string {
  if (value === '') return '未填写';
  return typeof value === 'string' ? value : '';
}

/** "未绑定" while no payout account is bound (0 or "0"), "已绑定" otherwise. */
export function paymentText(value: unknown): string {
  return value === 0 || value === '0' ? '未绑定' : '已绑定';
}

export default definePage({
  state: () => ({
    info: '' as Item | '',
    solid: false,
  }),
  setup(state, ctx) {
    const field = (key: string) => (isRecord(state.info) ? state.info[key] : undefined);

    return {
      async onShow() {
        const res = await ctx.api.index.showUserInfo();
        if (isSet(res.code) && res.data) state.info = res.data;
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      openPassword: () => ctx.nav.push(routeWith('/pages/me/resetting', { phone: text(field('mobile')) })),
      openVerification: () => ctx.nav.push('/pages/me/real_name'),
      openAccounts: () => ctx.nav.push('/pages/me/userinfo'),
      openWechat: () => ctx.nav.push('/pages/me/wx_information'),
    };
  },
});
