/** Kysely table types; they mirror migrations/*.sql (times in unix seconds, money in fen). */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * An id may be left out of an insert or given explicitly, as the seed does. Explicit ids do not
 * advance the PostgreSQL sequence, which is why syncIdentity exists: with a highest id of 7 it
 * sets the next value to 8, and on an empty table to 1.
 */
type Id = Generated<number>;
/**
 * Reads as T, may be omitted on insert, and is T again on update. The type does not carry the
 * default's value: an omitted column takes whatever the SQL column declares, so a Def without a
 * matching default there compiles and fails, or stores NULL, at run time. An explicit null is
 * refused unless T admits it.
 */
type Def<T> = Generated<T>;

export interface SettingsTable { key: string; value: Def<string> }
export type SettingRow = Selectable<SettingsTable>;
export type NewSetting = Insertable<SettingsTable>;

export interface TiersTable {
  /**
   * Unlike most ids here this one is a plain number, so an insert must choose it. The flags below
   * are numbers too: writing true instead of 1 does not compile.
   */
  id: number; name: string; price_fen: Def<number>; days: Def<number>; description: Def<string>;
  is_partner: Def<number>; on_sale: Def<number>; sort: Def<number>;
}
export type TierRow = Selectable<TiersTable>;
export type NewTier = Insertable<TiersTable>;

export interface UsersTable {
  id: Id; mobile: string; username: Def<string>; nickname: Def<string>; password_hash: Def<string>;
  /**
   * A nullable column such as pid is optional on insert even without Def, because Kysely's
   * Insertable lets null-accepting columns be left out; a reader still has to handle the null.
   */
  avatar: Def<string>; invite_code: string; pid: number | null; group_id: Def<number>;
  /**
   * The _fen balances are independent columns as far as these types go. Code that moves an amount
   * from one to another has to change both in one statement or transaction, or a failure between
   * the two leaves them disagreeing.
   */
  group_expires_at: Def<number>; money_fen: Def<number>; before_settlement_fen: Def<number>;
  settlement_fen: Def<number>; settled_fen: Def<number>; sum_income_fen: Def<number>;
  /** One-key share the agent keeps of what it passes down, in tenths of a percent (0..1000). */
  take_percentage: Def<number>; wxnum: Def<string>; follow_wechat: Def<number>; status: Def<number>;
  /**
   * Neither time has a default, so an insert must supply both, in seconds: Math.floor(Date.now() /
   * 1000). A bare Date.now() also compiles but is a thousand times too large.
   */
  createtime: number; updatetime: number;
}
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
/**
 * The only Updateable exported here. Other tables can still be updated, since Kysely derives the
 * same shape from Database; this alias is for code that builds a user patch before the query.
 * Every key in it is optional.
 */
export type UserUpdate = Updateable<UsersTable>;

/**
 * Only the hash of a token has a column, so a presented token must be hashed the same way before a
 * row can be looked up by it.
 */
export interface SessionsTable { id: Id; user_id: number; token_hash: string; created_at: number; last_seen_at: number }
export type SessionRow = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;

export interface SmsCodesTable {
  id: Id; mobile: string; type: string; code_hash: string; created_at: number; expires_at: number;
  /**
   * tries_left has no default and must be set with each new code, as must expires_at above.
   * used_at may be omitted, and null then has to be read as "not used", not as time 0.
   */
  tries_left: number; used_at: number | null;
}
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;

/**
 * Rows carry a mobile number rather than a user id, so recording a failure needs no user lookup.
 * window_start must be given on insert, while failures and locked_until may fall back to the
 * column defaults.
 */
export interface SignInFailuresTable { mobile: string; failures: Def<number>; window_start: number; locked_until: Def<number> }
export type SignInFailureRow = Selectable<SignInFailuresTable>;
export type NewSignInFailure = Insertable<SignInFailuresTable>;

export interface SmsOutboxTable { id: Id; mobile: string; type: string; code: string; created_at: number }
export type SmsOutboxRow = Selectable<SmsOutboxTable>;
export type NewSmsOutbox = Insertable<SmsOutboxTable>;

export interface RealNamesTable {
  user_id: number; card_name: string; idcard_num: string; idcard_a: Def<string>; idcard_b: Def<string>;
  status: Def<number>; reason: Def<string>; createtime: number; updatetime: number;
}
export type RealNameRow = Selectable<RealNamesTable>;
export type NewRealName = Insertable<RealNamesTable>;

export interface PayoutAccountsTable {
  id: Id; user_id: number; kind: 'alipay' | 'bank'; account: string; realname: Def<string>;
  bank_name: Def<string>; bank_branch: Def<string>; mobile: Def<string>; createtime: number; updatetime: number;
}
export type PayoutAccountRow = Selectable<PayoutAccountsTable>;
export type NewPayoutAccount = Insertable<PayoutAccountsTable>;

export interface CategoriesTable { id: Id; name: string; type: Def<number>; sort: Def<number> }
export type CategoryRow = Selectable<CategoriesTable>;
export type NewCategory = Insertable<CategoriesTable>;

export interface ProjectsTable {
  id: Id; cate_id: number; title: string; logo_image: Def<string>; label: Def<string>;
  /**
   * These long texts and tutorial below can be null, while introduction and sign_codeflow cannot.
   * Code that treats them alike has to allow for both null and ''.
   */
  project_status: Def<number>; introduction: Def<string>; codeflow: string | null; content: string | null;
  tutorial: string | null; sign_codeflow: Def<string>; ad: Def<string>; is_take_photo: Def<number>;
  card_name: Def<string>; card_img: Def<string>; card_label: Def<string>; card_article: Def<string>;
  apply_url: Def<string>; is_scancode_work: Def<number>; is_handcheck: Def<number>; hand_type: Def<number>;
  is_area: Def<number>; custom1_label: Def<string>; custom2_label: Def<string>; csnum: Def<number>;
  is_hot: Def<number>; visible: Def<number>; sort: Def<number>; createtime: number;
}
export type ProjectRow = Selectable<ProjectsTable>;
export type NewProject = Insertable<ProjectsTable>;

export interface SettlementStandardsTable {
  id: Id; project_id: number; name: string; price_fen: Def<number>; sub_price_fen: Def<number>; sort: Def<number>;
}
export type SettlementStandardRow = Selectable<SettlementStandardsTable>;
export type NewSettlementStandard = Insertable<SettlementStandardsTable>;

/**
 * There is no id column: a price is found by settlement_id together with group_id. All three
 * values are required on insert, whereas settlement_standards lets its prices default.
 */
export interface StandardTierPricesTable { settlement_id: number; group_id: number; price_fen: number }
export type StandardTierPriceRow = Selectable<StandardTierPricesTable>;
export type NewStandardTierPrice = Insertable<StandardTierPricesTable>;

/**
 * What an owner lets a subordinate (subuser_id; 0 = every subordinate) earn for a standard, in the app's
 * terms: type 2 an agent price (price_fen), type 1 the share the owner keeps (scale, tenths of a percent, 0..1000).
 */
export interface AgentPricesTable {
  /**
   * type decides which of price_fen and scale counts, but the compiler does not tie them together:
   * a type 2 row without price_fen compiles and takes the column default. For example, type 2 with
   * price_fen 500 is a price of 500 fen, and type 1 with scale 300 means the owner keeps 30%.
   */
  id: Id; owner_id: number; subuser_id: Def<number>; settlement_id: number; type: 1 | 2;
  price_fen: Def<number>; scale: Def<number>; updatetime: number;
}
export type AgentPriceRow = Selectable<AgentPricesTable>;
export type NewAgentPrice = Insertable<AgentPricesTable>;

export interface FormFieldsTable {
  id: Id; project_id: number; kind: Def<'field' | 'sample'>; label: Def<string>; type: Def<number>;
  tips: Def<string>; img: Def<string>; sort: Def<number>;
}
export type FormFieldRow = Selectable<FormFieldsTable>;
export type NewFormField = Insertable<FormFieldsTable>;

export interface SignUpsTable {
  id: Id; user_id: number; project_id: number; signname: string; signphone: string;
  province_id: Def<string>; city_id: Def<string>; area_id: Def<string>; address: Def<string>;
  custom1: Def<string>; custom2: Def<string>; status: Def<number>; reason: Def<string>;
  createtime: number; updatetime: number;
}
export type SignUpRow = Selectable<SignUpsTable>;
export type NewSignUp = Insertable<SignUpsTable>;

export interface PromotionCodesTable {
  id: Id; project_id: number; sign_up_id: number | null; code_no: string; qrcode: Def<string>;
  link: Def<string>; bind_link: Def<string>; bindtime: number | null; createtime: number;
}
export type PromotionCodeRow = Selectable<PromotionCodesTable>;
export type NewPromotionCode = Insertable<PromotionCodesTable>;

/**
 * Dismissals here are per user and project, unlike popup_dismissals, which names no popup.
 */
export interface ProjectAdDismissalsTable { user_id: number; project_id: number; createtime: number }
export type ProjectAdDismissalRow = Selectable<ProjectAdDismissalsTable>;
export type NewProjectAdDismissal = Insertable<ProjectAdDismissalsTable>;

export interface SubmissionsTable {
  id: Id; user_id: number; project_id: number; sign_up_id: number | null; submit_no: string;
  apply_name: Def<string>; check_status: Def<number>; reason: Def<string>; createtime: number; checktime: number | null;
}
export type SubmissionRow = Selectable<SubmissionsTable>;
export type NewSubmission = Insertable<SubmissionsTable>;

export interface SubmissionItemsTable {
  /**
   * kind differs from form_fields.kind, which has 'sample' where this has 'image'; the two unions
   * are not interchangeable. An item holds no form_fields id, so its label is read from this row,
   * and value is text for both kinds.
   */
  id: Id; submission_id: number; kind: 'field' | 'image'; label: Def<string>; value: Def<string>; sort: Def<number>;
}
export type SubmissionItemRow = Selectable<SubmissionItemsTable>;
export type NewSubmissionItem = Insertable<SubmissionItemsTable>;

export interface OrdersTable {
  /**
   * sign_up_id and settlement_id, like code_id below, can be null. An inner join through one of
   * them silently drops the orders without it, so lists and totals over all orders need a left
   * join.
   */
  id: Id; project_id: number; sign_up_id: number | null; user_id: number; settlement_id: number | null;
  order_no: string; realname: Def<string>; mobile: Def<string>; apply_status: Def<number>;
  status: Def<number>; extra: Def<string>; createtime: number;
  code_id: number | null; valid_at: number | null; settled_at: number | null;
  idcard_hash: Def<string>; idcard_masked: Def<string>; import_standard_id: Generated<number | null>;
}
export type OrderRow = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;

/** An agent's part of a valid order (level 0 the order's agent); state 0 credited, 1 settled, 2 taken back. */
export interface OrderSharesTable {
  /**
   * One order can have several shares, told apart by level and user_id. The row has no update
   * time, so a change of state leaves no trace of when it happened here.
   */
  id: Id; order_id: number; user_id: number; level: number; amount_fen: number; state: Def<number>; createtime: number;
}
export type OrderShareRow = Selectable<OrderSharesTable>;
export type NewOrderShare = Insertable<OrderSharesTable>;

/**
 * content is the whole file as a Buffer, so selectAll() loads it into memory; name the columns
 * when only the owner or expiry is needed. There is no generated id: the inserter supplies name.
 */
export interface ExportsTable { name: string; user_id: number; content: Buffer; expires_at: number; createtime: number }
export type ExportRow = Selectable<ExportsTable>;
export type NewExport = Insertable<ExportsTable>;

export interface SettlementsTable {
  id: Id; user_id: number; source_user_id: number; project_id: number; settlement_id: number;
  /**
   * Both links may be null, and the types do not demand that either is set. source_user_id above
   * is required for kind 'own' as well as for 'commission'.
   */
  order_id: number | null; sign_up_id: number | null; kind: 'own' | 'commission'; quantity: Def<number>;
  amount_fen: Def<number>; subsidy_fen: Def<number>; settle_time: number; createtime: number;
}
export type SettlementRow = Selectable<SettlementsTable>;
export type NewSettlement = Insertable<SettlementsTable>;

export interface MoneyLogTable {
  /**
   * field and kind are open strings, unlike the closed unions in settlements and withdrawals, so a
   * misspelt value compiles and is stored as written.
   */
  id: Id; user_id: number; field: string; change_fen: number; before_fen: number; after_fen: number;
  kind: string; memo: Def<string>; ref_id: number | null; createtime: number;
}
export type MoneyLogRow = Selectable<MoneyLogTable>;
export type NewMoneyLog = Insertable<MoneyLogTable>;

export interface WithdrawalsTable {
  /**
   * The account details are columns of the withdrawal itself and there is no payout_accounts id,
   * so a payout is read from this row without a join.
   */
  id: Id; user_id: number; amount_fen: number; fee_fen: Def<number>; account_kind: 'alipay' | 'bank';
  account: string; realname: Def<string>; bank_name: Def<string>; status: Def<number>; reason: Def<string>;
  createtime: number; paytime: number | null;
  /**
   * payout_state is separate from status above; writing one does not change the other, so code
   * that finishes or refuses a withdrawal has to set each one deliberately.
   */
  payout_no: string | null; payout_provider: Def<string>; payout_state: Def<PayoutState>; payout_ref: Def<string>;
  payout_answer: Def<string>; payout_at: number | null; decided_by: Def<string>;
}
/** '' never tried; 'sending' and 'unknown' must be asked again before anything else happens to it. */
export type PayoutState = '' | 'sending' | 'unknown' | 'failed' | 'paid';
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type NewWithdrawal = Insertable<WithdrawalsTable>;

export interface NoticesTable {
  /**
   * user_id can be null, and in SQL a test such as user_id = 5 is never true for NULL. A query for
   * one user's notices that should also return rows without a user needs an explicit IS NULL
   * branch.
   */
  id: Id; kind: 'public' | 'personal' | 'settlement'; user_id: number | null; project_id: number | null;
  title: string; introduction: Def<string>; content: Def<string>; createtime: number;
  /** Set on the personal message that reports a sign-up's review, with the decision as made. */
  sign_up_id: Generated<number | null>; review_status: Generated<number | null>; review_reason: Def<string>;
}
export type NoticeRow = Selectable<NoticesTable>;
export type NewNotice = Insertable<NoticesTable>;

export interface NoticeReadsTable { notice_id: number; user_id: number; createtime: number }
export type NoticeReadRow = Selectable<NoticeReadsTable>;
export type NewNoticeRead = Insertable<NoticeReadsTable>;

export interface PopupsTable { id: Id; title: string; introduction: Def<string>; enabled: Def<number>; send_time: number }
export type PopupRow = Selectable<PopupsTable>;
export type NewPopup = Insertable<PopupsTable>;

/**
 * With no popup_id, a row tells when a user dismissed, not which popup.
 */
export interface PopupDismissalsTable { user_id: number; dismissed_at: number }
export type PopupDismissalRow = Selectable<PopupDismissalsTable>;
export type NewPopupDismissal = Insertable<PopupDismissalsTable>;

export interface BannersTable { id: Id; image: string; link: Def<string>; title: Def<string>; enabled: Def<number>; sort: Def<number> }
export type BannerRow = Selectable<BannersTable>;
export type NewBanner = Insertable<BannersTable>;

export interface ArticleTabsTable { id: Id; name: string; sort: Def<number> }
export type ArticleTabRow = Selectable<ArticleTabsTable>;
export type NewArticleTab = Insertable<ArticleTabsTable>;

export interface ArticlesTable {
  /**
   * Three kinds of text share this table, so a list of one kind must filter on kind. tab_id and
   * slug may be null for any of them as far as the type is concerned.
   */
  id: Id; kind: 'article' | 'tutorial' | 'agreement'; tab_id: number | null; slug: string | null; title: string;
  image: Def<string>; introduction: Def<string>; content: Def<string>; sort: Def<number>; createtime: number;
}
export type ArticleRow = Selectable<ArticlesTable>;
export type NewArticle = Insertable<ArticlesTable>;

export interface FeedbackTypesTable { id: Id; name: string; sort: Def<number> }
export type FeedbackTypeRow = Selectable<FeedbackTypesTable>;
export type NewFeedbackType = Insertable<FeedbackTypesTable>;

export interface FeedbackTable {
  id: Id; user_id: number; type_id: number | null; content: string; images: Def<string>; contact: Def<string>;
  status: Def<number>; createtime: number;
}
export type FeedbackRow = Selectable<FeedbackTable>;
export type NewFeedback = Insertable<FeedbackTable>;

export interface FeedbackRepliesTable {
  /**
   * from_staff is a number used as a flag, and no author column exists: a staff reply does not say
   * which operator wrote it.
   */
  id: Id; feedback_id: number; from_staff: Def<number>; content: string; images: Def<string>; createtime: number;
}
export type FeedbackReplyRow = Selectable<FeedbackRepliesTable>;
export type NewFeedbackReply = Insertable<FeedbackRepliesTable>;

export interface TierOrdersTable {
  /**
   * amount_fen is stored with the order and is required, so the amount can be read without going
   * back to the tier or offer, whose prices are separate columns.
   */
  id: Id; order_no: string; user_id: number; tier_id: number; amount_fen: number; pay_type: 'balance' | 'alipay';
  status: Def<number>; createtime: number; paytime: number | null;
  offer_id: number | null; trade_no: Def<string>; closetime: number | null;
}

export interface TierOffersTable {
  id: Id; name: string; tier_id: number; days: Def<number>; price_fen: number; original_price_fen: Def<number>;
  content: Def<string>; on_sale: Def<number>; sort: Def<number>;
}
/**
 * These two aliases belong to tier_orders, not to the tier_offers interface directly above them,
 * which has none of its own.
 */
export type TierOrderRow = Selectable<TierOrdersTable>;
export type NewTierOrder = Insertable<TierOrdersTable>;

export interface CustomRequestsTable {
  id: Id; user_id: number; name: Def<string>; mobile: Def<string>; content: Def<string>; createtime: number;
  status: Def<number>; handled_at: number | null;
}
export type CustomRequestRow = Selectable<CustomRequestsTable>;
export type NewCustomRequest = Insertable<CustomRequestsTable>;

export interface UploadsTable {
  /**
   * Both kinds of upload share the table, so a query meant for ordinary images has to filter on
   * kind or it also returns the 'idcard' rows.
   */
  id: Id; user_id: number; kind: 'image' | 'idcard'; name: string; url: string; size: number; mime: string; createtime: number;
}
export type UploadRow = Selectable<UploadsTable>;
export type NewUpload = Insertable<UploadsTable>;

export interface OperatorsTable {
  /**
   * roles is a single text column; the type fixes no format for it, so its writers and readers
   * must agree on one.
   */
  id: Id; name: string; password_hash: string; roles: Def<string>; must_change_password: Def<number>;
  totp_secret: Def<string>; totp_enabled: Def<number>; totp_required: Def<number>; totp_last_step: Def<number>;
  disabled: Def<number>; createtime: number; updatetime: number; last_sign_in: number | null;
}
export type OperatorRow = Selectable<OperatorsTable>;

export interface OperatorSessionsTable {
  /**
   * operator_id points to operators, not users. The two tables number their rows separately, so
   * the same number can be a user and an operator, and a session of one sort must not be looked up
   * as the other.
   */
  id: Id; operator_id: number; token_hash: string; csrf_token: string; created_at: number; last_seen_at: number;
}

export interface AuditLogTable {
  /**
   * target_id is text whatever the target's own id type, so a numeric id goes in as String(42) and
   * must be compared as text. operator_id may be null, but actor is required.
   */
  id: Id; at: number; actor: string; operator_id: number | null; ip: Def<string>; action: string; target_type: string;
  /**
   * The before and after values are strings: a writer has to serialise them, and a reader must
   * check for null before parsing.
   */
  target_id: Def<string>; before_json: string | null; after_json: string | null; reason: Def<string>; request_id: Def<string>;
}
export type AuditRow = Selectable<AuditLogTable>;

/** Times in milliseconds; BIGINT, which PostgreSQL's driver answers as text. */
type Millis = ColumnType<number | string, number, number>;
/**
 * A selected Millis is number | string, so convert it with Number() before adding: '1000' + 1
 * gives '10001'. Writes accept numbers only. Other tables keep seconds, so comparing these times
 * with theirs needs a factor of 1000.
 */
export interface RateLimitsTable { route: string; client: string; hits: number; window_start: Millis; expires_at: Millis }

export interface ImportMappingsTable { project_id: number; mapping: string; updatetime: number }
/**
 * id is a string the inserter must supply. rows is one text value, not an array, so rows.length
 * counts characters until it is parsed. expires_at is in seconds here, unlike the column of that
 * name in rate_limits.
 */
export interface ImportBatchesTable { id: string; project_id: number; file_name: Def<string>; rows: string; createtime: number; expires_at: number }

/**
 * Each key is the SQL table name as queries write it, and postgresKysely types its Kysely instance
 * with this interface. A new table needs an entry here before a typed query on it compiles, and a
 * migration before it runs; nothing compares the two at run time. syncIdentities reads identity
 * columns from the database instead, so it needs no change for a new table.
 */
export interface Database {
  settings: SettingsTable;
  tiers: TiersTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  sign_in_failures: SignInFailuresTable;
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
  order_shares: OrderSharesTable;
  exports: ExportsTable;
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
  tier_offers: TierOffersTable;
  custom_requests: CustomRequestsTable;
  uploads: UploadsTable;
  rate_limits: RateLimitsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  import_mappings: ImportMappingsTable;
  import_batches: ImportBatchesTable;
}
