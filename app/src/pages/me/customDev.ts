/*
 * Shows an introduction from the service and collects a request with name, phone and an optional
 * message. `check` validates one field and is offered to the page as well as used by `submit`.
 * After an accepted request the page goes back by itself.
 */
import { LEAVING, guarded } from '@/common/action';
import { isSet } from '@/common/read';
import { definePage } from '@/shell/page';

type FieldName = 'name' | 'phone';

const rules: Record<FieldName, { message: string }> = {
  name: { message: '请输入您的姓名' },
  phone: { message: '请输入您的手机号' },
};
const BACK_DELAY_MS = 600;

export default definePage({
  state: () => ({
    content: '',
    formData: { name: '', phone: '', msg: '' },
    errors: { name: '', phone: '' },
    loaded: false,
    sending: false,
  }),
  setup(state, ctx) {
    function check(field: FieldName): boolean {
      // A value of blanks counts as empty; a passing check also clears the earlier message.
      state.errors[field] = state.formData[field].trim() ? '' : rules[field].message;
      return !state.errors[field];
    }

    return {
      async onLoad() {
        // Set on failure too, so the page does not stay in its loading state; the error still
        // reaches the caller.
        const res = await ctx.api.index.customeShow().finally(() => (state.loaded = true));
        if (isSet(res.code)) state.content = res.data;
        else ctx.ui.toast(res.msg);
      },
      check,
      submit: guarded(state, 'sending', async () => {
        // Runs before the condition below so that both fields get their messages; joining the
        // checks with && would skip the second after a failure.
        const nameOk = check('name');
        if (!check('phone') || !nameOk) return;
        const { name, phone, msg } = state.formData;
        const res = await ctx.api.index.customeSubmit({ name, phone, message: msg });
        ctx.ui.toast(res.msg);
        if (!isSet(res.code)) return;
        ctx.timers.after(BACK_DELAY_MS, () => ctx.nav.back());
        return LEAVING;
      }),
    };
  },
});
