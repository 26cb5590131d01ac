import { LEAVING, guarded } from '@/common/action';
import { createPictureSlots, type PictureSlots } from '@/common/pictures';
import { readQuery } from '@/common/query';
import { isSet } from '@/common/read';
import { definePage, type Query } from '@/shell/page';

export const MAX_SCREENSHOTS = 10;
const RECORDS = '/pages/me/feedback';

/**
 * The types in the answer's key order. Object key order already puts canonical whole numbers first,
 * rising, and the other keys after them as given.
 */
export function feedbackTypes(data: Readonly<Record<string, string>>): { keys: string[]; labels: string[] } {
  const entries = Object.entries(data);
  return { keys: entries.map(([key]) => key), labels: entries.map(([, label]) => label) };
}

export default definePage({
  state: () => ({
    arr: [] as string[],
    arr_type: [] as string[],
    cut: 0,
    value1: '',
    fileList1: null as PictureSlots | null,
    sending: false,
  }),
  setup(state, ctx) {
    const shots = createPictureSlots(ctx, { max: MAX_SCREENSHOTS, fields: { user: 'test' } });
    state.fileList1 = shots;

    return {
      async onLoad(query: Query) {
        if (readQuery(query, 'type') === '2') state.cut = 2;
        const res = await ctx.api.car.feedbackType();
        const types = feedbackTypes(res.data);
        state.arr_type = types.keys;
        state.arr = types.labels;
      },
      onShow() {
        // Back from the records after a submission: the form may be used again.
        state.sending = false;
      },
      choose(index: number) {
        state.cut = index;
      },
      addScreenshots: () => shots.pick(),
      submit: guarded(state, 'sending', async () => {
        // Screenshots still on their way or refused would be left out without a word.
        if (shots.pending()) return ctx.ui.tip('截图正在上传，请稍候');
        if (shots.failed()) return ctx.ui.tip('有截图未上传成功，请删除后重新选择');
        const images = shots.urls();
        const res = await ctx.api.car.getFeedbake({
          type: state.arr_type[state.cut],
          content: state.value1,
          images: images.length ? images : '',
        });
        if (!isSet(res.code)) return ctx.ui.tip(res.msg || '提交失败');
        ctx.ui.tip(res.msg);
        state.value1 = '';
        shots.entries = [];
        ctx.timers.after(800, () => ctx.nav.push(RECORDS));
        return LEAVING;
      }),
    };
  },
});
