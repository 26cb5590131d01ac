-- What agents let subordinates earn, in the app's own terms: type 2 is an agent price (price_fen),
-- type 1 the share the owner keeps (scale, in tenths of a percent, 0..1000). Old rows had the types the
-- other way round and whole percents.
CREATE TABLE agent_prices_new (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subuser_id INTEGER NOT NULL DEFAULT 0,
  settlement_id INTEGER NOT NULL REFERENCES settlement_standards(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  scale INTEGER NOT NULL DEFAULT 0 CHECK (scale BETWEEN 0 AND 1000),
  updatetime INTEGER NOT NULL,
  UNIQUE (owner_id, subuser_id, settlement_id)
);
INSERT INTO agent_prices_new (id, owner_id, subuser_id, settlement_id, type, price_fen, scale, updatetime)
  SELECT id, owner_id, subuser_id, settlement_id,
    CASE type WHEN 1 THEN 2 ELSE 1 END,
    CASE type WHEN 1 THEN price_fen ELSE 0 END,
    CASE type WHEN 2 THEN scale * 10 ELSE 0 END,
    updatetime
  FROM agent_prices;
DROP TABLE agent_prices;
ALTER TABLE agent_prices_new RENAME TO agent_prices;

-- The one-key percentage in tenths too. users is referenced everywhere, so instead of a rebuild the
-- column is swapped (SQLite may drop a column whose only CHECK is its own).
ALTER TABLE users ADD COLUMN take_percentage_old INTEGER NOT NULL DEFAULT 0;
UPDATE users SET take_percentage_old = take_percentage;
ALTER TABLE users DROP COLUMN take_percentage;
ALTER TABLE users ADD COLUMN take_percentage INTEGER NOT NULL DEFAULT 0 CHECK (take_percentage BETWEEN 0 AND 1000);
UPDATE users SET take_percentage = take_percentage_old * 10;
ALTER TABLE users DROP COLUMN take_percentage_old;

-- An order is reported against a promotion code; valid_at starts the settlement delay.
ALTER TABLE orders ADD COLUMN code_id INTEGER REFERENCES promotion_codes(id);
ALTER TABLE orders ADD COLUMN valid_at INTEGER;
ALTER TABLE orders ADD COLUMN settled_at INTEGER;
-- Card applications: the applicant's ID number only as a hash (duplicate check) and a masked text.
ALTER TABLE orders ADD COLUMN idcard_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN idcard_masked TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_due ON orders(status, settled_at, valid_at);
CREATE INDEX orders_project_time ON orders(project_id, createtime);
CREATE INDEX orders_code ON orders(code_id);

-- Each agent's part of a valid order, fixed when the order became valid.
CREATE TABLE order_shares (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 0 the order's own agent, 1 its superior, ...
  level INTEGER NOT NULL CHECK (level >= 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- 0 credited as not yet settled, 1 settled, 2 taken back
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  createtime INTEGER NOT NULL,
  UNIQUE (order_id, level)
);
CREATE INDEX order_shares_user ON order_shares(user_id, state);

-- Order exports: fetched without a token by their random name until they expire.
CREATE TABLE exports (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX exports_expiry ON exports(expires_at);
