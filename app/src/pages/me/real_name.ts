import type { AnswerData } from '@contract/answers';
import { guarded } from '@/common/action';
import { createPictureSlots, type PictureSlots } from '@/common/pictures';
import { imageAddress, isRecord, isSet, text, type Item } from '@/common/read';
import { loadSettings } from '@/common/settings';
import { ALIPAY_STEP_ROUTE } from '@/common/wallet';
import { definePage, type PageContext } from '@/shell/page';

type UserRecord = NonNullable<AnswerData<'my_index'>['userinfo']>;

/** The step's inputs, bound to the state's fields of these keys. */
export const fields = [
  { key: 'username', attrs: { label: '真实姓名', placeholder: '请输入真实姓名', maxlength: 20 } },
  { key: 'card', attrs: { label: '身份证号', placeholder: '请输入身份证号', maxlength: 18 } },
] as const;

/**
 * Slot positions shared by the restore loop and the upload, so a stored side goes back under the
 * field it came from. They must stay below the max of 2 given to createPictureSlots.
 */
export const FRONT = 0;
export const BACK = 1;

/** The switch is compared by value: 1 and "1" both show the photo section. */
export const photosShown = (comInfo: unknown) => isRecord(comInfo) && text(comInfo.is_open_idcard).trim() === '1';
/** Only "0" verifies without photos; any other value takes the way with photos, even with the section hidden. */
const withoutPhotos = (comInfo: Item) => text(comInfo.is_open_idcard).trim() === '0';

/** What a stored photo address shows: private ones are fetched with the token, others are under the image base. */
async function previewOf(ctx: PageContext, url: string): Promise<string> {
  // The leading slash is optional: "common/private?x" and "/common/private?x" both take the token
  // way.
  if (/^\/?common\/private\?/.test(url)) return ctx.api.direct.privatePicture(url);
  return /^https?:\/\//i.test(url) ? url : imageAddress(ctx.config.imgurl, url);
}

export default definePage({
  state: () => ({
    com_info: null as Item | null,
    username: '',
    card: '',
    photos: null as PictureSlots | null,
    flag: false,
    solid: false,
    sending: false,
  }),
  setup(state, ctx) {
    const photos = createPictureSlots(ctx, { max: 2, kind: 'idcard', send: 'fullurl' });
    state.photos = photos;

    async function fillFromRecord() {
      const res = await ctx.api.index.my_index();
      if (!isSet(res.code)) return;
      const user: Partial<UserRecord> = res.data.userinfo ?? {};
      state.username = text(user.card_name);
      state.card = text(user.idcardNum);
      // A side never uploaded stays an empty slot, ready to pick.
      for (const [slot, key] of [[FRONT, 'idcardA'], [BACK, 'idcardB']] as const) {
        const url = text(user[key]).trim();
        if (!url) continue;
        photos.restoreAt(slot, { url });
        // Without a preview the slot keeps its placeholder.
        previewOf(ctx, url)
          .then((preview) => photos.urlAt(slot) === url && photos.showAt(slot, preview))
          .catch(() => undefined);
      }
    }

    const next = () => ctx.nav.push(ALIPAY_STEP_ROUTE);

    return {
      async onLoad(query: Record<string, string | undefined>) {
        if (query.id === '1') await fillFromRecord();
      },
      async onShow() {
        const settings = await loadSettings(ctx);
        if (settings) state.com_info = settings;
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      toggleNote() {
        state.flag = !state.flag;
      },

      submit: guarded(state, 'sending', async () => {
        if (!state.username.trim()) return ctx.ui.tip('请填写真实姓名');
        if (!state.card.trim()) return ctx.ui.tip('请填写身份证号');
        const settings = state.com_info;
        if (!settings) return;
        const identity = { card_name: state.username.trim(), idcardNum: state.card.trim() };
        if (withoutPhotos(settings)) {
          const res = await ctx.api.index.readNameJing(identity);
          return isSet(res.code) ? next() : ctx.ui.toast(res.msg);
        }
        if (photos.pending()) return ctx.ui.tip('图片上传中，请稍候');
        const checked = await ctx.api.index.realName(identity);
        if (!isSet(checked.code)) return ctx.ui.toast(checked.msg);
        const res = await ctx.api.index.uploadIdcard({
          user_id: checked.data.user_id,
          idcardA: photos.urlAt(FRONT),
          idcardB: photos.urlAt(BACK),
          ...identity,
        });
        return isSet(res.code) ? next() : ctx.ui.tip(res.msg);
      }),
    };
  },
});
