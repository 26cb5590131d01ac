import { routeWith } from '@/common/query';
import { isSet, type Item } from '@/common/read';
import { isMobile } from '@/common/rules';
import type { DataOf } from '@/common/service';
import { loadSettings } from '@/common/settings';
import { definePage } from '@/shell/page';

const FEEDBACK = routeWith('/pages/me/our_feedback', { type: 2 });

export type Superior = NonNullable<DataOf<'contactSenior'>>;

/** A number the dialer takes: a mobile number, optionally with a leading 0. */
export function dialable(value: unknown): value is string {
  return typeof value === 'string' && isMobile(value.startsWith('0') ? value.slice(1) : value);
}

/** The WeChat id line: the id; "暂无" when the superior has none (null or absent); nothing for "". */
export function wechatLine(infos: Partial<Superior> | null | ''): { text: string; none: boolean } {
  if (!infos) return { text: '', none: false };
  const v = infos.qrcode;
  return typeof v === 'string' ? { text: v, none: false } : { text: '暂无', none: true };
}

export default definePage({
  state: () => ({
    infos: '' as Superior | null | '',
    com_info: '' as Item | '',
    imgurl: '',
    /** The service's words when it has no superior to show. */
    notice: '',
    loaded: false,
    solid: false,
  }),
  setup(state, ctx) {
    state.imgurl = ctx.config.imgurl;

    async function loadSuperior() {
      const res = await ctx.api.car.contactSenior().finally(() => (state.loaded = true));
      state.infos = res.data;
      state.notice = isSet(res.code) ? '' : res.msg;
    }

    async function refreshSettings() {
      state.com_info = (await loadSettings(ctx)) ?? state.com_info;
    }

    return {
      onLoad: () => Promise.all([loadSuperior(), refreshSettings()]),
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      callSuperior() {
        const phone = state.infos ? state.infos.phone : undefined;
        if (dialable(phone)) ctx.platform.dial(phone);
        else ctx.ui.tip('非手机号码！');
      },
      openFeedback: () => ctx.nav.push(FEEDBACK),
    };
  },
});
