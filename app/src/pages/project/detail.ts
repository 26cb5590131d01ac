import { SpecialCode } from '@contract';
import { routeWith, readQuery } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { hasCode, isRecord, isSet, text, type Item } from '@/common/read';
import { definePage, type Query } from '@/shell/page';
import { leadActions, leadState } from './lead';

export type SignUp = AnswerData<'signUpList'>[number];
export type PromotionCode = NonNullable<SignUp['promotioncode']>;
type Project = AnswerData<'projectInfo'>['project'];

const noCode = (): PromotionCode => ({ code_no: '', qrcode_show: '', link: '', bind_link: '' });

/**
 * One row under the three headings of SettlementStandardsHead: label, then price, then price02.
 */
export interface PolicyRow {
  label: string;
  price: string;
  price02: string;
}

export type Tone = 'review' | 'approved' | 'rejected' | 'paused' | '';
/**
 * An unknown status gives "", so callers need no case of their own for it.
 */
export const statusTone = (status: string): Tone => (({ 1: 'review', 2: 'approved', 3: 'rejected', 4: 'paused' }) as Record<string, Tone>)[status] ?? '';

/** What a sign-up card offers. A code can be shown only once one is bound. */
export function signUpOffers(s: SignUp, project: Pick<Partial<Project>, 'is_handcheck'>) {
  const working = s.status === '2' || s.status === '4';
  return {
    showCode: s.status === '2' && s.promotioncode !== null,
    correct: s.status === '3',
    orders: working,
    query: s.status === '2' && !!s.promotioncode?.bind_link,
    settlement: working,
    view: working || s.status === '1',
    leads: s.status === '2' && isSet(project.is_handcheck),
  };
}

export default definePage({
  state: () => ({
    project_id: '',
    current: 1 as number | string,
    arr: [
      { name: '项目详情', id: 1 },
      { name: '我的推广码', id: 2 },
    ],
    /** Empty until the project's answer comes. */
    project_info: {} as Partial<Project>,
    highPrice: '' as number | string,
    notice_arr: [] as { notice_id: string; title: string }[],
    SettlementStandardsHead: ['结算标准', '结算价', '首码补贴'],
    SettlementStandards: [] as PolicyRow[],
    capture: [] as Array<'album' | 'camera'>,
    notice: '',
    /** The announcement dialog is open. */
    adShow: false,
    promotion_list: [] as SignUp[],
    comInfo: {} as Item,
    userinfo: {} as Item,
    groupId: '' as number | string,
    ma_show: false,
    chakn_info: noCode(),
    cardShow: false,
    curBankCodeImg: '',
    twoshow: false,
    title: '提示',
    contents: '项目已暂停！',
    quesShow: false,
    quesCon: '',
    imgurl: '',
    /** The project's first answer has arrived (skeleton until then). */
    loaded: false,
    ...leadState(),
  }),
  setup(state, ctx) {
    state.imgurl = ctx.config.imgurl;
    state.groupId = ctx.storage.get('groupId');
    const lead = leadActions(state, ctx);

    async function loadSettings() {
      const res = await ctx.api.index.index();
      if (!isSet(res.code) || !isRecord(res.data)) return;
      state.comInfo = res.data;
      ctx.storage.set('groupId', text(res.data.group_id));
    }

    async function loadSignUps() {
      const res = await ctx.api.index.signUpList({ project_id: state.project_id });
      if (isSet(res.code)) state.promotion_list = res.data;
    }

    async function loadProject() {
      const res = await ctx.api.car.projectInfo({ project_id: state.project_id }).finally(() => (state.loaded = true));
      if (hasCode(res.code, SpecialCode.projectPaused)) {
        state.twoshow = true;
        return;
      }
      if (!isSet(res.code)) {
        ctx.ui.toast(res.msg, { icon: 'none' });
        return;
      }
      const { project, ...data } = res.data;
      state.highPrice = data.highPrice;
      state.project_info = project;
      state.notice_arr = data.notice;
      state.capture = project.is_take_photo === '0' ? ['album', 'camera'] : ['camera'];
      if (data.is_ad === '0') {
        state.notice = project.ad;
        state.adShow = true;
      }
      state.SettlementStandards = data.grouplist.map((g) => ({ label: g.name, price: g.max_price, price02: g.sub_price }));
    }

    async function loadUser() {
      const res = await ctx.api.index.my_index();
      if (isSet(res.code) && res.data.userinfo) state.userinfo = res.data.userinfo;
    }

    const isCard = () => !!state.project_info.card_name;
    const who = (s: SignUp) => ({ project_id: state.project_id, name: s.signname, applyphone: s.signphone });

    async function copy(value: string) {
      try {
        await ctx.platform.copy(value);
      } catch {
        return;
      }
      ctx.ui.toast('复制成功', { icon: 'none' });
    }

    return {
      ...lead,
      async onLoad(query: Query) {
        state.project_id = readQuery(query, 'project_id') ?? '';
        const tab = readQuery(query, 'id');
        if (tab) state.current = tab;
        await loadSettings();
      },
      async onShow() {
        await Promise.all([loadSignUps(), loadProject(), loadSettings(), loadUser()]);
      },
      chooseTab(id: number) {
        state.current = id;
        if (id === 2) return loadSignUps();
      },
      openRecords() {
        state.current = 2;
        return loadSignUps();
      },
      newCode() {
        // The form returns here once sent: the new sign-up is then on view under "我的推广码".
        state.current = 2;
        ctx.nav.push(routeWith('/pages/project/reporting', { type: 2, project_id: state.project_id }));
      },
      openProjectSettlement() {
        ctx.nav.push(routeWith('/pages/project/settlement', { type: 2, project_id: state.project_id }));
      },
      openNotice(n: { notice_id: string }) {
        ctx.nav.push(routeWith('/pages/home/detail', { id: n.notice_id, type: 'notice' }));
      },
      showCode(s: SignUp) {
        if (!signUpOffers(s, state.project_info).showCode || !s.promotioncode) return;
        if (isCard()) {
          state.curBankCodeImg = s.promotioncode.qrcode_show;
          state.cardShow = true;
        } else {
          state.chakn_info = s.promotioncode;
          state.ma_show = true;
        }
      },
      closeCode() {
        state.ma_show = false;
      },
      closeCardCode() {
        state.cardShow = false;
      },
      previewQr() {
        const src = state.chakn_info.qrcode_show;
        if (src) ctx.platform.previewImages([src], 0);
      },
      previewCardCode() {
        if (state.curBankCodeImg) ctx.platform.previewImages([state.curBankCodeImg], 0);
      },
      copyCodeNo: (s: SignUp) => copy(s.promotioncode?.code_no ?? ''),
      copyLink: () => copy(state.chakn_info.link),
      /** The share sheet where the phone or browser has one; elsewhere the link is copied. */
      async shareLink() {
        const url = state.chakn_info.link;
        if (!url) return;
        const title = state.project_info.title || state.project_info.card_name || '';
        const done = await ctx.platform.share({ title, url }).catch(() => 'none' as const);
        if (done === 'copied') ctx.ui.toast('复制成功', { icon: 'none' });
      },
      openOrders(s: SignUp) {
        ctx.nav.push(routeWith(isCard() ? '/pages/project/cardDetails' : '/pages/project/official', who(s)));
      },
      openQuery(s: SignUp) {
        // Addresses from the service only ever leave through openExternal (http and https alone).
        if (signUpOffers(s, state.project_info).query) ctx.platform.openExternal(s.promotioncode!.bind_link);
      },
      openSignUpSettlement(s: SignUp) {
        ctx.nav.push(routeWith('/pages/project/settlement', { type: 1, name: s.signname, applyphone: s.signphone, project_id: state.project_id }));
      },
      openReport(s: SignUp) {
        ctx.nav.push(routeWith('/pages/project/reporting', { type: 1, project_id: state.project_id, sign_id: s.id }));
      },
      openSubmissions(s: SignUp) {
        ctx.nav.push(routeWith('/pages/project/presentation', { id: state.project_id, name: s.signname }));
      },
      declineAd() {
        state.adShow = false;
        // The answer is not looked at: a failure only brings the dialog back on the next show.
        ctx.api.index.IsseeAd({ project_id: state.project_id }).catch(() => {});
      },
      acknowledgeAd() {
        state.adShow = false;
      },
      leavePaused() {
        state.twoshow = false;
        ctx.nav.back();
      },
      closePaused() {
        state.twoshow = false;
      },
      showTips() {
        state.quesCon = text(state.comInfo.settlementTips);
        state.quesShow = true;
      },
      closeTips() {
        state.quesShow = false;
      },
    };
  },
});
