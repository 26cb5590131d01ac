import type { AnswerData } from '@contract/answers';
import { isSet } from '@/common/read';

type CardDocuments = AnswerData<'getCardInfo'>['article'];
import { definePage, type Query } from '@/shell/page';

/** The three documents of a card offer, by key, with their bar titles. */
export const documentTitles: Readonly<Record<string, string>> = Object.freeze({
  cardregister: '注册协议',
  cardprivacy: '隐私政策',
  cardempower: '个人信息处理授权书',
});

interface AgreementView {
  type: string;
  cardArticle: Partial<CardDocuments>;
}

/** The bar's title; "" for a key that is not one of the three. */
export function documentTitle(state: AgreementView): string {
  return Object.hasOwn(documentTitles, state.type) ? documentTitles[state.type] : '';
}

/** The document's HTML; "" for an unknown key or a missing text. */
export function documentBody(state: AgreementView): string {
  return documentTitle(state) ? (state.cardArticle[state.type as keyof CardDocuments] ?? '') : '';
}

export default definePage({
  state: () => ({
    type: '',
    proid: '',
    uid: '',
    signid: '',
    cardArticle: {} as Partial<CardDocuments>,
  }),
  setup(state, ctx) {
    return {
      async onLoad(query: Query) {
        state.type = query.type ?? '';
        state.proid = query.proid ?? '';
        state.uid = query.uid ?? '';
        state.signid = query.signid ?? '';
        const res = await ctx.api.index.getCardInfo({ proid: state.proid, uid: state.uid, signid: state.signid });
        if (isSet(res.code)) {
          state.cardArticle = res.data.article;
        } else {
          ctx.ui.toast(res.msg, { icon: 'none' });
        }
      },
    };
  },
});
