/**
 * Records the service answers and the app reads. Every field is optional in
 * practice: pages must draw whatever arrives, so readers guard each access.
 */
export type Flag = number | string;

/** `data` of operation `index` ("common/index"). */
export interface ServiceSettings {
  group_id: number;
  name: string;
  userHead: string;
  applink: string;
  wxCustomerService: string;
  typeregister: 'regandw' | 'reg' | string;
  openSmsLogin: Flag;
  isOpenPartner: Flag;
  is_open_idcard: '1' | '0' | string;
  wxqrcode: string;
  withdrawalMsg: string;
  goldCommissionCashTips: string;
  monthCommTips: string;
  allcommtips: string;
  monthtaketips: string;
  alltaketips: string;
  settlementTips: string;
  explanationillustrate: string;
  [extra: string]: unknown;
}

/** `data.userinfo` of operation `my_index` ("user/index"). Money fields are yuan texts such as "12.50". */
export interface UserInfo {
  id: number;
  username: string;
  nickname: string;
  mobile: string;
  avatar: string;
  invite_code: string;
  money: string;
  beforeSettlement: string;
  settlement: string;
  settled: string;
  sum_income: string;
  group_id: number;
  user_group: { id: number; name: string; expiration: string } | null;
  expiration: string;
  authentication: Flag;
  card_name: string;
  idcardNum: string;
  idcardA: string;
  idcardB: string;
  alipay_account: string | null;
  alipay_realname: string | null;
  bank_card: string | null;
  bank_name: string | null;
  wxnum: string;
  pid: number;
  [extra: string]: unknown;
}

/** `data` of operation `showUserInfo`. */
export interface UserDetails {
  username: string;
  mobile: string;
  authentication: Flag;
  authentication_text: string;
  card_name: string;
  alipay_account: string | null;
  bank_name: string | null;
  bank_card: string | null;
  is_payment: Flag;
  wxnum: string;
  [extra: string]: unknown;
}

export interface ProjectRecord {
  id: number;
  title: string;
  logo_image: string;
  label: string[];
  /** 1 open "参与推广", 2 paused "项目暂停", 3 full "人数已满". */
  project_status: Flag;
  indexgrouplist_sum: string;
  csnum: number;
  signnum_count: number;
  cate: { id: number; name: string; type: Flag } | null;
  noticeone: NoticeRecord | null;
  noticetwo: NoticeRecord | null;
  introduction: string;
  codeflow: string | null;
  content: string | null;
  tutorial: string | null;
  ad: string;
  is_take_photo: Flag;
  card_name: string;
  is_scancode_work: Flag;
  is_handcheck: Flag;
  hand_type: Flag;
  [extra: string]: unknown;
}

export interface PromotionCode {
  code_no: string;
  qrcode_show: string;
  link: string;
  bind_link: string;
}

export interface SignUpRecord {
  id: number;
  /** 1 under review, 2 approved, 3 rejected, 4 paused. */
  status: Flag;
  status_text: string;
  signname: string;
  signphone: string;
  bindtime: string;
  promotioncode: PromotionCode | null;
  [extra: string]: unknown;
}

export interface SubmissionRecord {
  id: number;
  project: { logo_image: string; title: string } | null;
  apply_name: string;
  createtime: string;
  submit_no: string;
  /** 0 waiting "待审核", 1 passed "已通过", 2 not passed "不通过". */
  check_status: Flag;
  status_text: string;
  [extra: string]: unknown;
}

export interface NoticeRecord {
  id: number;
  title: string;
  [extra: string]: unknown;
}
