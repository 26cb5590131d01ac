/*
 * Lets a user choose a password by typing it twice, then relaunches the home page. Loading takes
 * `m` from the query and fetches logo and settings together. `logina` goes to the same home page
 * without setting a password.
 */
import { LEAVING, guarded } from '@/common/action';
import { isSet, text } from '@/common/read';
import { imageRoot } from './account';
import { HOME_ROUTE } from '@/shell/routes';
import { loadSettings } from '@/common/settings';
import { definePage, type Query } from '@/shell/page';

export default definePage({
  state: () => ({
    busy: false,
    imageurl: '',
    imgs: '',
    m: '',
    pwd: { first: '', second: '' },
    cfm: { text: '确认' },
    com_info: {} as Record<string, unknown>,
  }),
  setup(state, ctx) {
    state.imageurl = imageRoot(ctx);

    async function loadLogo() {
      const res = await ctx.api.index.login_img();
      state.imgs = res.data.logo;
    }

    async function refreshSettings() {
      // Keeps the earlier object when no settings come, so `download` has something to read from.
      state.com_info = (await loadSettings(ctx)) ?? state.com_info;
    }

    return {
      async onLoad(query: Query) {
        state.m = query.m ?? '';
        await Promise.all([loadLogo(), refreshSettings()]);
      },
      confirm: guarded(state, 'busy', async () => {
        const { first, second } = state.pwd;
        if (!first) return ctx.ui.tip('密码不能为空');
        if (!second) return ctx.ui.tip('请再输入密码');
        // Reached with both inputs filled, so the message means a real difference and not a
        // missing repeat.
        if (first !== second) return ctx.ui.tip('密码不一致');
        const res = await ctx.api.index.setpwd({ password: first });
        // A refusal ends here without LEAVING: the page stays and the typed passwords are kept.
        if (!isSet(res.code)) return ctx.ui.tip(res.msg);
        ctx.ui.tip(res.msg || '密码设置成功');
        // The delay leaves the success message on screen for a second before the relaunch replaces
        // the page.
        ctx.timers.after(1000, () => ctx.nav.relaunch(HOME_ROUTE));
        return LEAVING;
      }),
      download: () => ctx.platform.openExternal(text(state.com_info.applink)),
      logina: () => ctx.nav.relaunch(HOME_ROUTE),
    };
  },
});
