-- What the membership page sells: each offer grants a tier for some days (0: for good).
CREATE TABLE tier_offers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  tier_id INTEGER NOT NULL REFERENCES tiers(id),
  days INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  original_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (original_price_fen >= 0),
  content TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE tier_orders ADD COLUMN offer_id INTEGER REFERENCES tier_offers(id);
-- The gateway's own number of the payment, from its verified notification.
ALTER TABLE tier_orders ADD COLUMN trade_no TEXT NOT NULL DEFAULT '';
ALTER TABLE tier_orders ADD COLUMN closetime INTEGER;
CREATE INDEX tier_orders_status ON tier_orders(status, createtime);
CREATE INDEX custom_requests_user ON custom_requests(user_id, createtime);
