import { guarded, LEAVING } from '@/common/action';
import { routeWith, readQuery } from '@/common/query';
import { isRecord, isSet, text, type Item } from '@/common/read';
import type { Answer } from '@/common/service';
import { definePage, type Query } from '@/shell/page';

/** The region as stored and sent: province, city and district names joined by "-"; "" for none. */
export function regionText(parts: unknown[]): string {
  const names = parts.map(text);
  return names.every((n) => n !== '') ? names.join('-') : '';
}

/** The first check that fails, in the form's order, or null. */
export function formProblem(s: {
  name: string; phone: string; cusme1: string; cusme2: string; cusmeone: string; cusmetwo: string; is_area: unknown; address: string;
}): string | null {
  if (s.name === '') return '请输入姓名';
  if (s.phone === '') return '请输入手机号';
  if (s.cusme1 !== '' && s.cusmeone === '') return `请填写${s.cusme1}`;
  if (s.cusme2 !== '' && s.cusmetwo === '') return `请填写${s.cusme2}`;
  if (isSet(s.is_area) && s.address === '') return '请选择地址';
  return null;
}

/** The send button: always when applying; for a sign-up's data only once it has come and while it is rejected. */
export function canSend(s: { type: string; known: boolean; status: unknown }): boolean {
  return (s.type !== '1' || s.known) && text(s.status) === '3';
}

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
    is_area: '' as string | number,
    address: '',
    addressShow: false,
    addressData: ['北京市', '北京市', '东城区'],
    indexs: [0, 0, 0],
    areaId: [1, 110000, 110101],
    status: 3 as number | string,
    codeflowpath: '' as Item | string,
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

    function takeForm(data: Item) {
      const custom = isRecord(data.custom) ? data.custom : {};
      state.cusme1 = text(custom.key1);
      state.cusme2 = text(custom.key2);
      state.is_area = typeof data.is_area === 'number' ? data.is_area : text(data.is_area);
      state.codeflowpath = isRecord(data.codeflowpath) ? data.codeflowpath : '';
    }

    async function loadSignUp() {
      const res = await ctx.api.index.updateCode({ sign_id: state.sign_id, project_id: state.project_id }).finally(() => (state.loaded = true));
      if (!isSet(res.code) || !isRecord(res.data)) return;
      const data = res.data;
      const sign = isRecord(data.signInfo) ? data.signInfo : {};
      takeForm(data);
      state.status = typeof sign.status === 'number' ? sign.status : text(sign.status);
      state.name = text(sign.signname);
      state.phone = text(sign.signphone);
      state.address = regionText([sign.province_id, sign.city_id, sign.area_id]);
      if (state.cusme1 !== '') state.cusmeone = text(sign.custom1);
      if (state.cusme2 !== '') state.cusmetwo = text(sign.custom2);
      state.known = true;
    }

    async function loadApplication() {
      let res: Answer;
      try {
        res = await ctx.api.direct.applyCodeInfo(state.project_id);
      } catch {
        return;
      }
      if (isSet(res.code) && isRecord(res.data)) takeForm(res.data);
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
          ctx.ui.toast(text(res.msg), { icon: 'none' });
          if (!isSet(res.code)) return;
          ctx.timers.after(1000, () => ctx.nav.returnTo(detail()));
          return LEAVING;
        }
        const res = await ctx.api.car.applyCode(fields());
        if (!isSet(res.code)) {
          ctx.ui.tip(text(res.msg));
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
