/** Kysely table types; they mirror migrations/*.sql (times in unix seconds, money in fen). */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

type Id = Generated<number>;
type Def<T> = Generated<T>;

export interface SettingsTable { key: string; value: Def<string> }

export interface TiersTable {
  id: number; name: string; price_fen: Def<number>; days: Def<number>; description: Def<string>;
  is_partner: Def<number>; on_sale: Def<number>; sort: Def<number>;
}

export interface UsersTable {
  id: Id; mobile: string; username: Def<string>; nickname: Def<string>; password_hash: Def<string>;
  avatar: Def<string>; invite_code: string; pid: number | null; group_id: Def<number>;
  group_expires_at: Def<number>; money_fen: Def<number>; before_settlement_fen: Def<number>;
  settlement_fen: Def<number>; settled_fen: Def<number>; sum_income_fen: Def<number>;
  take_percentage: Def<number>; wxnum: Def<string>; follow_wechat: Def<number>; status: Def<number>;
  createtime: number; updatetime: number;
}

export interface SessionsTable { id: Id; user_id: number; token_hash: string; created_at: number; last_seen_at: number }

export interface SmsCodesTable {
  id: Id; mobile: string; type: string; code_hash: string; created_at: number; expires_at: number;
  tries_left: number; used_at: number | null;
}

export interface SmsOutboxTable { id: Id; mobile: string; type: string; code: string; created_at: number }

export interface RealNamesTable {
  user_id: number; card_name: string; idcard_num: string; idcard_a: Def<string>; idcard_b: Def<string>;
  status: Def<number>; reason: Def<string>; createtime: number; updatetime: number;
}

export interface PayoutAccountsTable {
  id: Id; user_id: number; kind: 'alipay' | 'bank'; account: string; realname: Def<string>;
  bank_name: Def<string>; bank_branch: Def<string>; mobile: Def<string>; createtime: number; updatetime: number;
}

export interface CategoriesTable { id: Id; name: string; type: Def<number>; sort: Def<number> }

export interface ProjectsTable {
  id: Id; cate_id: number; title: string; logo_image: Def<string>; label: Def<string>;
  project_status: Def<number>; introduction: Def<string>; codeflow: string | null; content: string | null;
  tutorial: string | null; sign_codeflow: Def<string>; ad: Def<string>; is_take_photo: Def<number>;
  card_name: Def<string>; card_img: Def<string>; card_label: Def<string>; card_article: Def<string>;
  apply_url: Def<string>; is_scancode_work: Def<number>; is_handcheck: Def<number>; hand_type: Def<number>;
  is_area: Def<number>; custom1_label: Def<string>; custom2_label: Def<string>; csnum: Def<number>;
  is_hot: Def<number>; visible: Def<number>; sort: Def<number>; createtime: number;
}

export interface SettlementStandardsTable {
  id: Id; project_id: number; name: string; price_fen: Def<number>; sub_price_fen: Def<number>; sort: Def<number>;
}

export interface StandardTierPricesTable { settlement_id: number; group_id: number; price_fen: number }

export interface AgentPricesTable {
  id: Id; owner_id: number; subuser_id: Def<number>; settlement_id: number; type: 1 | 2;
  price_fen: Def<number>; scale: Def<number>; updatetime: number;
}

export interface FormFieldsTable {
  id: Id; project_id: number; kind: Def<'field' | 'sample'>; label: Def<string>; type: Def<number>;
  tips: Def<string>; img: Def<string>; sort: Def<number>;
}

export interface SignUpsTable {
  id: Id; user_id: number; project_id: number; signname: string; signphone: string;
  province_id: Def<string>; city_id: Def<string>; area_id: Def<string>; address: Def<string>;
  custom1: Def<string>; custom2: Def<string>; status: Def<number>; reason: Def<string>;
  createtime: number; updatetime: number;
}

export interface PromotionCodesTable {
  id: Id; project_id: number; sign_up_id: number | null; code_no: string; qrcode: Def<string>;
  link: Def<string>; bind_link: Def<string>; bindtime: number | null; createtime: number;
}

export interface ProjectAdDismissalsTable { user_id: number; project_id: number; createtime: number }

export interface SubmissionsTable {
  id: Id; user_id: number; project_id: number; sign_up_id: number | null; submit_no: string;
  apply_name: Def<string>; check_status: Def<number>; reason: Def<string>; createtime: number; checktime: number | null;
}

export interface SubmissionItemsTable {
  id: Id; submission_id: number; kind: 'field' | 'image'; label: Def<string>; value: Def<string>; sort: Def<number>;
}

export interface OrdersTable {
  id: Id; project_id: number; sign_up_id: number | null; user_id: number; settlement_id: number | null;
  order_no: string; realname: Def<string>; mobile: Def<string>; apply_status: Def<number>;
  status: Def<number>; extra: Def<string>; createtime: number;
}

export interface SettlementsTable {
  id: Id; user_id: number; source_user_id: number; project_id: number; settlement_id: number;
  order_id: number | null; sign_up_id: number | null; kind: 'own' | 'commission'; quantity: Def<number>;
  amount_fen: Def<number>; subsidy_fen: Def<number>; settle_time: number; createtime: number;
}

export interface MoneyLogTable {
  id: Id; user_id: number; field: string; change_fen: number; before_fen: number; after_fen: number;
  kind: string; memo: Def<string>; ref_id: number | null; createtime: number;
}

export interface WithdrawalsTable {
  id: Id; user_id: number; amount_fen: number; fee_fen: Def<number>; account_kind: 'alipay' | 'bank';
  account: string; realname: Def<string>; bank_name: Def<string>; status: Def<number>; reason: Def<string>;
  createtime: number; paytime: number | null;
}

export interface NoticesTable {
  id: Id; kind: 'public' | 'personal' | 'settlement'; user_id: number | null; project_id: number | null;
  title: string; introduction: Def<string>; content: Def<string>; createtime: number;
}

export interface NoticeReadsTable { notice_id: number; user_id: number; createtime: number }

export interface PopupsTable { id: Id; title: string; introduction: Def<string>; enabled: Def<number>; send_time: number }

export interface PopupDismissalsTable { user_id: number; dismissed_at: number }

export interface BannersTable { id: Id; image: string; link: Def<string>; title: Def<string>; enabled: Def<number>; sort: Def<number> }

export interface ArticleTabsTable { id: Id; name: string; sort: Def<number> }

export interface ArticlesTable {
  id: Id; kind: 'article' | 'tutorial' | 'agreement'; tab_id: number | null; slug: string | null; title: string;
  image: Def<string>; introduction: Def<string>; content: Def<string>; sort: Def<number>; createtime: number;
}

export interface FeedbackTypesTable { id: Id; name: string; sort: Def<number> }

export interface FeedbackTable {
  id: Id; user_id: number; type_id: number | null; content: string; images: Def<string>; contact: Def<string>;
  status: Def<number>; createtime: number;
}

export interface FeedbackRepliesTable {
  id: Id; feedback_id: number; from_staff: Def<number>; content: string; images: Def<string>; createtime: number;
}

export interface TierOrdersTable {
  id: Id; order_no: string; user_id: number; tier_id: number; amount_fen: number; pay_type: 'balance' | 'alipay';
  status: Def<number>; createtime: number; paytime: number | null;
}

export interface CustomRequestsTable {
  id: Id; user_id: number; name: Def<string>; mobile: Def<string>; content: Def<string>; createtime: number;
}

export interface Database {
  settings: SettingsTable;
  tiers: TiersTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  real_names: RealNamesTable;
  payout_accounts: PayoutAccountsTable;
  categories: CategoriesTable;
  projects: ProjectsTable;
  settlement_standards: SettlementStandardsTable;
  standard_tier_prices: StandardTierPricesTable;
  agent_prices: AgentPricesTable;
  form_fields: FormFieldsTable;
  sign_ups: SignUpsTable;
  promotion_codes: PromotionCodesTable;
  project_ad_dismissals: ProjectAdDismissalsTable;
  submissions: SubmissionsTable;
  submission_items: SubmissionItemsTable;
  orders: OrdersTable;
  settlements: SettlementsTable;
  money_log: MoneyLogTable;
  withdrawals: WithdrawalsTable;
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
  popups: PopupsTable;
  popup_dismissals: PopupDismissalsTable;
  banners: BannersTable;
  article_tabs: ArticleTabsTable;
  articles: ArticlesTable;
  feedback_types: FeedbackTypesTable;
  feedback: FeedbackTable;
  feedback_replies: FeedbackRepliesTable;
  tier_orders: TierOrdersTable;
  custom_requests: CustomRequestsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
