/** What the two membership pages share: the tier records, their price suffix and marks. */
import { moneyText } from '@contract';
import type { AnswerData } from '@contract/answers';

type Membership = AnswerData<'showUserUpgrade'>;
export type MemberInfo = Membership['userInfo'];

export interface Tier {
  id: string;
  name: string;
  now_price: string;
  original_price: string;
  content: string;
}

export interface PayKind {
  name: string;
  code: string;
  icon: string;
}

export const BALANCE: PayKind = { name: '余额支付', code: 'yue', icon: '/static/image/pay-balance.png' };
export const ALIPAY: PayKind = { name: '支付宝', code: 'alipay', icon: '/static/image/pay-alipay.png' };

const suffixWords: Record<string, string> = { '1个月': '月', '6个月': '半年', '12个月': '年', 永久: '永久', 至尊合伙人: '尊享' };

/** "/" and the word for the tier's name; nothing for a name outside the table. */
export function tierSuffix(name: string): string {
  const word = suffixWords[name];
  return word ? `/${word}` : '';
}

/** The first tier is recommended and the fourth good value, wherever they are drawn. */
export function tierMark(index: number): string {
  return index === 0 ? '推荐' : index === 3 ? '超值' : '';
}

export function readTiers(list: Membership['upgradelist']): Tier[] {
  return list.map((t) => ({ ...t, now_price: moneyText(t.now_price), original_price: moneyText(t.original_price) }));
}

/** The payment pop-up's part of a membership page's state. */
export interface PayChoice {
  payShow: boolean;
  payKindList: PayKind[];
  curPayType: number;
  buying: boolean;
}

export const payChoice = (kinds: PayKind[]): PayChoice => ({ payShow: false, payKindList: kinds, curPayType: 0, buying: false });

/** Opening the pop-up for the chosen tier, choosing a kind, and the pop-up's bindings (`v-bind="page.payPopup()"`). */
export function payChoosing(state: PayChoice, tier: () => Tier | undefined) {
  const selectPayKind = (index: number) => {
    if (state.payKindList[index]) state.curPayType = index;
  };
  return {
    openPay() {
      if (tier()) state.payShow = true;
    },
    selectPayKind,
    payKind: () => state.payKindList[state.curPayType],
    payPopup: () => ({
      show: state.payShow,
      kinds: state.payKindList,
      current: state.curPayType,
      busy: state.buying,
      'onUpdate:show': (show: boolean) => (state.payShow = show),
      onSelect: selectPayKind,
    }),
  };
}
