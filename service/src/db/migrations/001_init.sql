-- Times are unix seconds; money is integer fen.

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL DEFAULT ''
);

-- Membership tiers ("user groups"); group 2 is the ordinary one.
CREATE TABLE tiers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  days INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  is_partner INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  pid INTEGER REFERENCES users(id),
  group_id INTEGER NOT NULL DEFAULT 2 REFERENCES tiers(id),
  group_expires_at INTEGER NOT NULL DEFAULT 0,
  -- balance that can be withdrawn
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  -- earned but not yet settled
  before_settlement_fen INTEGER NOT NULL DEFAULT 0 CHECK (before_settlement_fen >= 0),
  -- requested for withdrawal, not yet paid out
  settlement_fen INTEGER NOT NULL DEFAULT 0 CHECK (settlement_fen >= 0),
  -- paid out
  settled_fen INTEGER NOT NULL DEFAULT 0 CHECK (settled_fen >= 0),
  sum_income_fen INTEGER NOT NULL DEFAULT 0 CHECK (sum_income_fen >= 0),
  -- percentage the agent keeps from subordinates' earnings (one-key setting)
  take_percentage INTEGER NOT NULL DEFAULT 0 CHECK (take_percentage BETWEEN 0 AND 100),
  wxnum TEXT NOT NULL DEFAULT '',
  follow_wechat INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX users_pid ON users(pid);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Development outbox: what a real SMS gateway would have delivered.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

-- Real-name verification: one record per user.
CREATE TABLE real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  card_name TEXT NOT NULL,
  idcard_num TEXT NOT NULL,
  idcard_a TEXT NOT NULL DEFAULT '',
  idcard_b TEXT NOT NULL DEFAULT '',
  -- 0 submitted, 1 verified, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);

-- Payout accounts: at most one Alipay and one bank account per user.
CREATE TABLE payout_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('alipay', 'bank')),
  account TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  UNIQUE (user_id, kind)
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- 1 ordinary, 2 credit-card projects
  type INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  logo_image TEXT NOT NULL DEFAULT '',
  -- JSON list of short texts
  label TEXT NOT NULL DEFAULT '[]',
  -- 1 open, 2 paused, 3 full
  project_status INTEGER NOT NULL DEFAULT 1,
  introduction TEXT NOT NULL DEFAULT '',
  codeflow TEXT,
  content TEXT,
  tutorial TEXT,
  -- sign-up instructions (HTML) shown on the report form
  sign_codeflow TEXT NOT NULL DEFAULT '',
  ad TEXT NOT NULL DEFAULT '',
  is_take_photo INTEGER NOT NULL DEFAULT 0,
  card_name TEXT NOT NULL DEFAULT '',
  card_img TEXT NOT NULL DEFAULT '',
  -- JSON list of short texts
  card_label TEXT NOT NULL DEFAULT '[]',
  card_article TEXT NOT NULL DEFAULT '',
  apply_url TEXT NOT NULL DEFAULT '',
  is_scancode_work INTEGER NOT NULL DEFAULT 0,
  is_handcheck INTEGER NOT NULL DEFAULT 0,
  hand_type INTEGER NOT NULL DEFAULT 1,
  is_area INTEGER NOT NULL DEFAULT 0,
  custom1_label TEXT NOT NULL DEFAULT '',
  custom2_label TEXT NOT NULL DEFAULT '',
  -- people promoting besides the counted sign-ups (display figure)
  csnum INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX projects_cate ON projects(cate_id);

-- Settlement standards of a project ("结算标准") with the service's prices.
CREATE TABLE settlement_standards (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- the highest unit price paid for one settled unit
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  -- first-code subsidy
  sub_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (sub_price_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX settlement_standards_project ON settlement_standards(project_id);

-- Unit price of a standard for agents of a tier; falls back to price_fen when absent.
CREATE TABLE standard_tier_prices (
  settlement_id INTEGER NOT NULL REFERENCES settlement_standards(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES tiers(id),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  PRIMARY KEY (settlement_id, group_id)
);

-- What an agent lets subordinates earn per standard: an agent price (type 1) or the
-- percentage the agent keeps (type 2). subuser_id 0 is the default for every subordinate.
CREATE TABLE agent_prices (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subuser_id INTEGER NOT NULL DEFAULT 0,
  settlement_id INTEGER NOT NULL REFERENCES settlement_standards(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  scale INTEGER NOT NULL DEFAULT 0 CHECK (scale BETWEEN 0 AND 100),
  updatetime INTEGER NOT NULL,
  UNIQUE (owner_id, subuser_id, settlement_id)
);

-- Lead form of a project: text fields and sample pictures.
CREATE TABLE form_fields (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'field' CHECK (kind IN ('field', 'sample')),
  label TEXT NOT NULL DEFAULT '',
  -- 1 one-line input, 2 text area
  type INTEGER NOT NULL DEFAULT 1,
  tips TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX form_fields_project ON form_fields(project_id, sort);

CREATE TABLE sign_ups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  signname TEXT NOT NULL,
  signphone TEXT NOT NULL,
  province_id TEXT NOT NULL DEFAULT '',
  city_id TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  custom1 TEXT NOT NULL DEFAULT '',
  custom2 TEXT NOT NULL DEFAULT '',
  -- 1 under review, 2 approved, 3 rejected, 4 paused
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  reason TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX sign_ups_user_project ON sign_ups(user_id, project_id);

CREATE TABLE promotion_codes (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  sign_up_id INTEGER UNIQUE REFERENCES sign_ups(id) ON DELETE SET NULL,
  code_no TEXT NOT NULL,
  qrcode TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  bind_link TEXT NOT NULL DEFAULT '',
  bindtime INTEGER,
  createtime INTEGER NOT NULL
);
CREATE INDEX promotion_codes_project ON promotion_codes(project_id);

-- Agents who asked not to see a project's announcement again.
CREATE TABLE project_ad_dismissals (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, project_id)
);

CREATE TABLE submissions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  sign_up_id INTEGER REFERENCES sign_ups(id),
  submit_no TEXT NOT NULL UNIQUE,
  apply_name TEXT NOT NULL DEFAULT '',
  -- 0 waiting, 1 passed, 2 not passed
  check_status INTEGER NOT NULL DEFAULT 0 CHECK (check_status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  checktime INTEGER
);
CREATE INDEX submissions_user_project ON submissions(user_id, project_id, createtime);

-- Entered texts (kind 'field', label = the field's label) and pictures (kind 'image').
CREATE TABLE submission_items (
  id INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES submissions(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('field', 'image')),
  label TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX submission_items_submission ON submission_items(submission_id, sort);

-- Orders that partners report for a sign-up's promotion code.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  sign_up_id INTEGER REFERENCES sign_ups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  settlement_id INTEGER REFERENCES settlement_standards(id),
  order_no TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  -- partner's application state, e.g. 1 审核中, 2 已核卡, 3 已激活, 4 未通过
  apply_status INTEGER NOT NULL DEFAULT 1,
  -- 0 pending, 1 valid, 2 invalid
  status INTEGER NOT NULL DEFAULT 0,
  -- JSON record of extra columns the partner reports
  extra TEXT NOT NULL DEFAULT '{}',
  createtime INTEGER NOT NULL
);
CREATE INDEX orders_user_project ON orders(user_id, project_id, createtime);

-- Settled income: an agent's own unit price, the commission from a subordinate, or a subsidy.
CREATE TABLE settlements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  source_user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  settlement_id INTEGER NOT NULL REFERENCES settlement_standards(id),
  order_id INTEGER REFERENCES orders(id),
  sign_up_id INTEGER REFERENCES sign_ups(id),
  kind TEXT NOT NULL CHECK (kind IN ('own', 'commission')),
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 0),
  amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
  subsidy_fen INTEGER NOT NULL DEFAULT 0 CHECK (subsidy_fen >= 0),
  settle_time INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX settlements_user_time ON settlements(user_id, settle_time);
CREATE INDEX settlements_source ON settlements(source_user_id, settle_time);

-- Every change of a balance, written in the same transaction as the change.
CREATE TABLE money_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  field TEXT NOT NULL,
  change_fen INTEGER NOT NULL,
  before_fen INTEGER NOT NULL,
  after_fen INTEGER NOT NULL CHECK (after_fen >= 0),
  kind TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  createtime INTEGER NOT NULL
);
CREATE INDEX money_log_user ON money_log(user_id, id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  account_kind TEXT NOT NULL CHECK (account_kind IN ('alipay', 'bank')),
  account TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  -- 0 applied, 1 paid, 2 refused (refunded)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  paytime INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- Public notices (user_id NULL), personal messages (user_id set) and project notices (project_id set).
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('public', 'personal', 'settlement')),
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER REFERENCES projects(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX notices_kind ON notices(kind, createtime);
CREATE INDEX notices_user ON notices(user_id);
CREATE INDEX notices_project ON notices(project_id);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);

-- Pop-up announcement items shown on the home page while switched on.
CREATE TABLE popups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1,
  send_time INTEGER NOT NULL
);

CREATE TABLE popup_dismissals (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- the agent saw every item up to this time
  dismissed_at INTEGER NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE article_tabs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Articles, beginner's-guide tutorials (tab_id set) and agreement documents (slug set).
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('article', 'tutorial', 'agreement')),
  tab_id INTEGER REFERENCES article_tabs(id),
  slug TEXT UNIQUE,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX articles_kind ON articles(kind, tab_id, sort);

CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER REFERENCES feedback_types(id),
  content TEXT NOT NULL,
  -- JSON list of picture paths
  images TEXT NOT NULL DEFAULT '[]',
  contact TEXT NOT NULL DEFAULT '',
  -- 0 open, 1 answered, 2 closed
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, id);

CREATE TABLE feedback_replies (
  id INTEGER PRIMARY KEY,
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  from_staff INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  createtime INTEGER NOT NULL
);
CREATE INDEX feedback_replies_feedback ON feedback_replies(feedback_id, id);

CREATE TABLE tier_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  tier_id INTEGER NOT NULL REFERENCES tiers(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('balance', 'alipay')),
  -- 0 unpaid, 1 paid, 2 closed
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  paytime INTEGER
);
CREATE INDEX tier_orders_user ON tier_orders(user_id, id);

CREATE TABLE custom_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
