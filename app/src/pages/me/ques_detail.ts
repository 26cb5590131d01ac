import { readQuery } from '@/common/query';
import { imageAddress, isRecord, text, texts, type Item } from '@/common/read';
import { definePage, type Query } from '@/shell/page';

/** A feedback carries a handful of pictures; more would stall the page to draw. */
export const MAX_PICTURES = 20;

/** Picture addresses of a list of paths, the first few; anything but a list (the empty text included) has none. */
export function pictures(base: string, paths: unknown): string[] {
  return texts(paths, MAX_PICTURES).map((p) => imageAddress(base, p));
}

/** The reply box's words: the reply, the waiting text while there is none (""), nothing for odd values. */
export function replyText(info: unknown): { text: string; waiting: boolean } {
  const reply = isRecord(info) ? info.reply : undefined;
  if (reply === '') return { text: '客服暂未回复，请耐心等待', waiting: true };
  return { text: text(reply), waiting: false };
}

export default definePage({
  state: () => ({
    info: '' as unknown,
    user: '' as unknown,
    /** The description as typed: shown as plain text. */
    contant: '',
    imgurl: '',
    loaded: false,
  }),
  setup(state, ctx) {
    state.imgurl = ctx.config.imgurl;
    const info = (): Item => (isRecord(state.info) ? state.info : {});

    return {
      async onLoad(query: Query) {
        const res = await ctx.api.car.feedback_detail({ feedback_id: readQuery(query, 'id') ?? '' }).finally(() => (state.loaded = true));
        state.info = res.data;
        state.user = isRecord(res.data) ? res.data.user : '';
        state.contant = text(info().content);
      },
      previewScreenshot(index: number) {
        ctx.platform.previewImages(pictures(state.imgurl, info().images), index);
      },
      previewReplyPicture(url: string) {
        ctx.platform.previewImages([url], 0);
      },
    };
  },
});
