import { readQuery } from '@/common/query';
import { imageAddress, texts } from '@/common/read';
import type { DataOf } from '@/common/service';
import { definePage, type Query } from '@/shell/page';

/** A feedback carries a handful of pictures; more would stall the page to draw. */
export const MAX_PICTURES = 20;

export type FeedbackDetail = NonNullable<DataOf<'feedback_detail'>>;

/** Picture addresses of a list of paths, the first few; anything but a list (the empty text included) has none. */
export function pictures(base: string, paths: unknown): string[] {
  return texts(paths, MAX_PICTURES).map((p) => imageAddress(base, p));
}

/** The reply box's words: the reply, the waiting text while there is none (""), nothing for odd values. */
export function replyText(info: Partial<FeedbackDetail> | null | ''): { text: string; waiting: boolean } {
  const reply = info ? info.reply : undefined;
  if (reply === '') return { text: '客服暂未回复，请耐心等待', waiting: true };
  return { text: reply ?? '', waiting: false };
}

export default definePage({
  state: () => ({
    info: '' as FeedbackDetail | null | '',
    user: '' as FeedbackDetail['user'] | '',
    /** The description as typed: shown as plain text. */
    contant: '',
    imgurl: '',
    loaded: false,
  }),
  setup(state, ctx) {
    state.imgurl = ctx.config.imgurl;

    return {
      async onLoad(query: Query) {
        const res = await ctx.api.car.feedback_detail({ feedback_id: readQuery(query, 'id') ?? '' }).finally(() => (state.loaded = true));
        state.info = res.data;
        state.user = res.data ? res.data.user : '';
        state.contant = res.data?.content ?? '';
      },
      previewScreenshot(index: number) {
        ctx.platform.previewImages(pictures(state.imgurl, state.info ? state.info.images : []), index);
      },
      previewReplyPicture(url: string) {
        ctx.platform.previewImages([url], 0);
      },
    };
  },
});
