import { LEAVING, guarded } from '@/common/action';
import { isSet } from '@/common/read';
import { definePage } from '@/shell/page';

export default definePage({
  state: () => ({
    wxnum: '',
    saving: false,
  }),
  setup(state, ctx) {
    return {
      async onLoad() {
        const res = await ctx.api.index.showUserInfo();
        if (!isSet(res.code) || !res.data) return;
        // What the agent typed before the answer came stays.
        if (!state.wxnum) state.wxnum = res.data.wxnum ?? '';
      },
      // The service checks length and characters; its message says what to fix.
      save: guarded(state, 'saving', async () => {
        const res = await ctx.api.index.profile({ wxnum: state.wxnum.trim() });
        if (!isSet(res.code)) return ctx.ui.tip(res.msg || '保存失败');
        ctx.ui.tip(res.msg || '保存成功');
        ctx.timers.after(800, () => ctx.nav.back());
        return LEAVING;
      }),
    };
  },
});
