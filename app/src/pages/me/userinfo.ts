import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';

type UserDetails = NonNullable<AnswerData<'showUserInfo'>>;
import { routeWith } from '@/common/query';
import { definePage } from '@/shell/page';

export interface SummaryRow {
  label: string;
  value: string;
  /** Only the verification row has a state colour. */
  tone?: 'ok' | 'bad';
}

export function summaryRows(info: Partial<UserDetails> | ''): SummaryRow[] {
  const i = info || {};
  const verified = String(i.authentication ?? '').trim() === '1';
  return [
    { label: '个人认证', value: verified ? '已认证' : '未认证', tone: verified ? 'ok' : 'bad' },
    { label: '姓名', value: i.card_name ?? '' },
    { label: '支付宝账号', value: i.alipay_account ?? '' },
    { label: '开户银行', value: i.bank_name ?? '' },
    { label: '银行卡号', value: i.bank_card ?? '' },
  ];
}

export default definePage({
  state: () => ({
    info: '' as Partial<UserDetails> | '',
    loaded: false,
  }),
  setup(state, ctx) {
    return {
      // Every show: a verification or binding made on the pages it opened shows on return.
      async onShow() {
        const res = await ctx.api.index.showUserInfo().finally(() => (state.loaded = true));
        if (isSet(res.code)) state.info = res.data ?? {};
      },
      change: () => ctx.nav.push(routeWith('/pages/me/real_name', { id: 1 })),
    };
  },
});
