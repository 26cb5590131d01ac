import { guarded } from '@/common/action';
import { imageAddress, isSet, text, texts, type Item } from '@/common/read';
import { readQuery, routeWith } from '@/common/query';
import { isIdNumber, isMobile } from '@/common/rules';
import { definePage, type Query } from '@/shell/page';

export type ApplicantField = 'name' | 'tel' | 'idCard';

interface Applicant {
  name: string;
  tel: string;
  idCard: string;
}

/** Each field's rules in the order they are tried; the first that fails gives the message. */
const rules: Record<ApplicantField, Array<[(v: string) => boolean, string]>> = {
  name: [[(v) => v.trim() !== '', '请输入申请人真实姓名']],
  tel: [
    [(v) => v.length === 11, '请输入申请人手机号码'],
    [isMobile, '手机号码不正确'],
  ],
  idCard: [
    [(v) => v.length === 18, '请输入申请人身份证号码'],
    [(v) => isIdNumber(v), '身份证号码不正确'],
  ],
};

/** The first failing rule's message for the field, or "". */
export function fieldError(field: ApplicantField, form: Applicant): string {
  const value = form[field];
  return rules[field].find(([passes]) => !passes(value))?.[1] ?? '';
}

export const documents = [
  { key: 'cardregister', title: '《注册协议》' },
  { key: 'cardprivacy', title: '《隐私政策》' },
  { key: 'cardempower', title: '《个人信息处理授权书》' },
] as const;

export type DocumentKey = (typeof documents)[number]['key'];

/** The bar's title: the card's name, "信用卡" until it is known. */
export function cardTitle(cardInfo: Item): string {
  return text(cardInfo.card_name) || '信用卡';
}

/** The header has room for one line of labels. */
export const MAX_LABELS = 6;

export function cardLabels(cardInfo: Item): string[] {
  return texts(cardInfo.card_label, MAX_LABELS);
}

/** The card's picture under the image base; "" when there is none. */
export function cardPicture(s: { imgurl: string; cardInfo: Item }): string {
  return imageAddress(s.imgurl, s.cardInfo.card_img);
}

export default definePage({
  state: () => ({
    proid: '',
    uid: '',
    signid: '',
    formData: { name: '', tel: '', idCard: '' } as Applicant,
    errors: { name: '', tel: '', idCard: '' } as Record<ApplicantField, string>,
    isAgreed: false,
    cardInfo: {} as Item,
    cardArticle: {} as Item,
    imgurl: '',
    loaded: false,
    applying: false,
    /** The bar is solid once the head has moved under it (the tags sit just below it). */
    solid: false,
  }),
  setup(state, ctx) {
    const link = () => ({ proid: state.proid, uid: state.uid, signid: state.signid });
    const validate = (field: ApplicantField) => (state.errors[field] = fieldError(field, state.formData)) === '';

    return {
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 0;
      },
      async onLoad(query: Query) {
        state.imgurl = ctx.config.imgurl;
        state.proid = readQuery(query, 'proid') ?? '';
        state.uid = readQuery(query, 'uid') ?? '';
        state.signid = readQuery(query, 'signid') ?? '';
        const res = await ctx.api.index.getCardInfo(link()).finally(() => (state.loaded = true));
        if (!isSet(res.code)) return ctx.ui.toast(text(res.msg), { icon: 'none' });
        state.cardInfo = res.data.info;
        state.cardArticle = res.data.article;
      },

      /** Validates one field as it changes or loses focus. */
      check(field: ApplicantField) {
        validate(field);
      },

      toggleAgreement() {
        state.isAgreed = !state.isAgreed;
      },

      openDocument(key: DocumentKey) {
        ctx.nav.push(routeWith('/pages/home/article', { type: key, ...link() }));
      },

      // One application per tap: a second tap while the first is under way sends nothing.
      apply: guarded(state, 'applying', async () => {
        const results = (['name', 'tel', 'idCard'] as const).map(validate);
        if (results.includes(false)) return;
        if (!state.isAgreed) return ctx.ui.toast('请先阅读并同意相关协议', { icon: 'none' });
        const { name, tel, idCard } = state.formData;
        const checked = await ctx.api.index.idcardConfirm({ name, card: idCard });
        if (!isSet(checked.code)) return ctx.ui.toast(checked.msg, { icon: 'none' });
        const res = await ctx.api.index.submitCardInfo({ ...link(), realname: name, cardnum: idCard, mobile: tel });
        if (!isSet(res.code)) return ctx.ui.toast(res.msg, { icon: 'none' });
        ctx.ui.toast('申请成功', { icon: 'none' });
        // The window itself goes on to the card issuer's page; only an http(s) address from the service is followed.
        if (!ctx.platform.openExternal(res.data, { sameWindow: true })) ctx.ui.toast('申请地址无效，请联系推广业务员', { icon: 'none' });
      }),
    };
  },
});
