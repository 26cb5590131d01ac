import { guarded, LEAVING } from '@/common/action';
import { routeWith, readQuery } from '@/common/query';
import type { AnswerData } from '@contract/answers';
import { applicationForm } from '@contract/answers/signUps';
import { isSet, text } from '@/common/read';
import type { Answer } from '@/common/service';
import { decode } from '@/common/service/decode';
import { definePage, type Query } from '@/shell/page';

/** The region as stored and sent: province, city and district names joined by "-"; "" for none. */
export function regionText(parts: unknown[]): string {
  const names = parts.map(text);
  // One blank part blanks the whole text: ['北京市', '', '东城区'] gives '', so a partial region counts
  // as no address in formProblem.
  return names.every((n) => n !== '') ? names.join('-') : '';
}

/** The first check that fails, in the form's order, or null. */
export function formProblem(s: {
  name: string; phone: string; cusme1: string; cusme2: string; cusmeone: string; cusmetwo: string; is_area: unknown; address: string;
}): string | null {
  if (s.name === '') return '请输入姓名';
  if (s.phone === '') return '请输入手机号';
  // A custom input is required only when it has a label: cusme1 '工号' with cusmeone '' gives
  // '请填写工号', while a blank label skips the check.
  if (s.cusme1 !== '' && s.cusmeone === '') return `请填写${s.cusme1}`;
  if (s.cusme2 !== '' && s.cusmetwo === '') return `请填写${s.cusme2}`;
  if (isSet(s.is_area) && s.address === '') return '请选择地址';
  return null;
}

/** The send button: always when applying; for a sign-up's data only once it has come and while it is rejected. */
export function canSend(s: { type: string; known: boolean; status: string }): boolean {
  return (s.type !== '1' || s.known) && s.status === '3';
}

type SignUpForm = Pick<NonNullable<AnswerData<'updateCode'>>, 'custom' | 'is_area' | 'codeflowpath'>;

export default definePage({
  state: () => ({
    type: '3',
    project_id: '',
    sign_id: '',
    name: '',
    phone: '',
    cusme1: '',
    cusme2: '',
    cusmeone: '',
    cusmetwo: '',
    is_area: '',
    address: '',
    addressShow: false,
    addressData: ['北京市', '北京市', '东城区'],
    indexs: [0, 0, 0],
    areaId: [1, 110000, 110101],
    status: '3',
    /** The form's instructions; null without any. */
    codeflowpath: null as { content: string } | null,
    tit: '',
    inSubmit: false,
    /** The first answer has come or failed: the skeleton gives way to the form. */
    loaded: false,
    /** The sign-up's data has arrived; the view form only offers sending once it has. */
    known: false,
    solid: false,
  }),
  setup(state, ctx) {
    // Back to the detail page that opened the form (it reloads on show); a form opened alone opens one.
    const detail = () => routeWith('/pages/project/detail', { project_id: state.project_id, id: 2 });

    function takeForm(data: SignUpForm) {
      state.cusme1 = data.custom.key1;
      state.cusme2 = data.custom.key2;
      state.is_area = data.is_area;
      state.codeflowpath = data.codeflowpath;
    }

    async function loadSignUp() {
      const res = await ctx.api.index.updateCode({ sign_id: state.sign_id, project_id: state.project_id }).finally(() => (state.loaded = true));
      if (!isSet(res.code) || !res.data) return;
      const sign = res.data.signInfo;
      takeForm(res.data);
      state.status = sign.status;
      state.name = sign.signname;
      state.phone = sign.signphone;
      state.address = regionText([sign.province_id, sign.city_id, sign.area_id]);
      if (state.cusme1 !== '') state.cusmeone = sign.custom1;
      if (state.cusme2 !== '') state.cusmetwo = sign.custom2;
      state.known = true;
    }

    async function loadApplication() {
      let res: Answer;
      try {
        res = await ctx.api.direct.applyCodeInfo(state.project_id);
      } catch {
        return;
      }
      if (isSet(res.code)) takeForm(decode<SignUpForm>(applicationForm, res.data));
    }

    const fields = () => ({
      project_id: state.project_id,
      name: state.name,
      phone: state.phone,
      area: state.address,
      custom1: state.cusmeone,
      custom2: state.cusmetwo,
    });

    return {
      onLoad(query: Query) {
        state.type = readQuery(query, 'type') ?? '';
        state.project_id = readQuery(query, 'project_id') ?? '';
        state.sign_id = readQuery(query, 'sign_id') ?? '';
        if (state.type === '1') {
          state.tit = '保存';
          return loadSignUp();
        }
        state.tit = '申请资料报备';
        state.loaded = true;
        return loadApplication();
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        state.solid = scrollTop > 50;
      },
      send: guarded(state, 'inSubmit', async () => {
        const problem = formProblem(state);
        if (problem) {
          ctx.ui.tip(problem);
          return;
        }
        if (state.type === '1') {
          const res = await ctx.api.index.updateCode_post({ ...fields(), sign_id: state.sign_id });
          ctx.ui.toast(res.msg, { icon: 'none' });
          if (!isSet(res.code)) return;
          ctx.timers.after(1000, () => ctx.nav.returnTo(detail()));
          return LEAVING;
        }
        const res = await ctx.api.car.applyCode(fields());
        if (!isSet(res.code)) {
          ctx.ui.tip(res.msg);
          return;
        }
        ctx.ui.toast('申请成功', { icon: 'none' });
        ctx.timers.after(800, () => ctx.nav.returnTo(detail()));
        return LEAVING;
      }),
      openRegion() {
        state.addressShow = true;
      },
      confirmRegion(names: string[]) {
        state.address = regionText(names);
        state.addressShow = false;
      },
      closeRegion() {
        state.addressShow = false;
      },
    };
  },
});
