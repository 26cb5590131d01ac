/** Fields of the operations under "project/" and "team/". */
import { Field, fields, readList, readText, refuseHidden, type Field as FieldType } from '../fields';

const project = Field.id({ required: '缺少项目', invalid: '项目不正确' });
const signUp = Field.id({ required: '缺少报名信息', invalid: '报名信息不正确' });

/** Seconds from the app, whole or fractional (milliseconds / 1000); 0 and "" mean no bound. */
const seconds = Field.custom(
  (v, k) => {
    const n = Number(readText(v, k, { max: 20 }));
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  },
  { type: ['string', 'number'], description: 'seconds since 1970; 0 or empty for no bound' },
);

/** A period: `time` ("today", "yesterday", "month") wins over day bounds named `start` and `end`. */
function period<S extends string, E extends string>(start: S, end: E) {
  return { time: Field.text({ max: 20 }), [start]: seconds, [end]: seconds } as { time: FieldType<string> } & Record<S | E, FieldType<number>>;
}

/** The form of a sign-up, in the order the form checks it. */
const signUpForm = {
  name: Field.plain('姓名', { required: '请输入姓名', max: 20, invalid: '姓名不能超过20字' }),
  phone: Field.mobile({ required: '请输入手机号' }),
  custom1: Field.plain('填写内容', { max: 100, invalid: '填写内容不能超过100字' }),
  custom2: Field.plain('填写内容', { max: 100, invalid: '填写内容不能超过100字' }),
  area: Field.plain('地址', { max: 100, invalid: '地址格式不正确' }),
};

const badLink = '申请链接无效，请联系推广业务员';
const cardLink = {
  proid: Field.id({ required: '缺少信用卡项目', invalid: '信用卡项目不正确' }),
  uid: Field.id({ required: badLink, invalid: badLink }),
  signid: Field.id({ required: badLink, invalid: badLink }),
};

/** The lead's entries, the first being the name lists and exports show. */
const leadEntries = Field.custom(
  (v, k) => {
    const values = readList(v, k, { max: 50 });
    for (const value of values) if (typeof value === 'string') refuseHidden(value, '填写内容');
    return values;
  },
  { type: 'array', maxItems: 50 },
);

export const projectFields = {
  newIndexProjectList: fields({ category: Field.int({ min: 0, invalid: '分类不正确' }) }),
  readAll: fields({ notice_id: Field.id({ required: '请选择消息', invalid: '消息不正确' }) }),
  projectInfo: fields({ project_id: project }),
  IsseeAd: fields({ project_id: project }),
  applyCode: fields({ project_id: project, ...signUpForm }),
  signUpList: fields({ project_id: project }),
  updateCode: fields({ sign_id: signUp, project_id: project }),
  updateCode_post: fields({ project_id: project, sign_id: signUp, ...signUpForm }),
  showPostProjectInfo: fields({ project_id: project }),
  postProjectInfo: fields({
    project_id: project,
    signid: signUp,
    fields: leadEntries,
    images: Field.list({ max: 50 }),
  }),
  submitList: fields({
    search: Field.text({ max: 50 }),
    project_id: project,
    /** -1 every state, 0 waiting, 1 passed, 2 not passed. */
    status: Field.int({ min: -1, max: 2, default: -1, invalid: '审核状态不正确' }),
    ...period('timestart', 'timend'),
    page: Field.page(),
  }),
  sumbitInfo: fields({ sumbit_id: Field.id({ required: '缺少交单记录', invalid: '交单记录不正确' }) }),
  showSubOrderDetail: fields({ project_id: project }),
  orderDetailList: fields({
    /** An agent's sign-up phone; "0" or empty for every agent. */
    apply_phone: Field.text({ max: 20 }),
    search: Field.text({ max: 50 }),
    project_id: project,
    ...period('work_start', 'work_end'),
    apply_status: Field.int({ min: 0, max: 99, default: 0, invalid: '申请状态不正确' }),
    /** "1" asks for the spreadsheet instead of the table. */
    export: Field.text(),
  }),
  showSettlement: fields({
    applyphone: Field.text({ max: 20 }),
    project_id: project,
    ...period('timestart', 'timeend'),
  }),
  getCardInfo: fields(cardLink),
  idcardConfirm: fields({ name: Field.text({ max: 40 }), card: Field.text({ max: 18, invalid: '身份证号码不正确' }) }),
  submitCardInfo: fields({
    ...cardLink,
    realname: Field.text({ required: '请输入申请人真实姓名', max: 40 }),
    cardnum: Field.text({ required: '请输入申请人身份证号码', max: 18, invalid: '身份证号码不正确' }),
    mobile: Field.mobile({ required: '请输入申请人手机号码', invalid: '手机号码不正确' }),
  }),
};

/** A price, for the check and the store alike; `subuser_id` absent or empty prices every subordinate. */
const price = fields({
  project_id: Field.id({ required: '缺少项目' }),
  settlement_id: Field.id({ required: '缺少结算标准' }),
  /** 2 an agent price, 1 a share kept. */
  type: Field.oneOf([2, 1] as const, { required: '请选择设价方式', invalid: '设价方式不正确' }),
  price: Field.text({ max: 20 }),
  subuser_id: Field.id({ default: 0 }),
});

const reportPeriod = period('stime', 'etime');

export const teamFields = {
  directTeam: fields({ search: Field.text({ max: 30 }) }),
  setUserPercentage: fields({ percentage: Field.text({ max: 20 }) }),
  measurePrice: price,
  setSettlementPrice: price,
  setSubPrice: fields({ project_id: Field.id({ required: '缺少项目' }), is_set: Field.text(), search: Field.text({ max: 30 }) }),
  /** `subuser_id` names a row of the price table: "<subordinate>-<standard>". */
  showSettlementPrice: fields({ subuser_id: Field.text({ required: '缺少下级' }) }),
  myReport: fields(reportPeriod),
  teamReport: fields({ search: Field.text({ max: 30 }), ...reportPeriod }),
  subCommissionReport: fields({ sub_id: Field.id({ required: '缺少下级', invalid: '下级不正确' }), ...reportPeriod }),
  projectReport: fields({ project_id: project, ...reportPeriod }),
};

/** The pages' direct GET of a project's application form. */
export const applyFormFields = fields({ project_id: project });
