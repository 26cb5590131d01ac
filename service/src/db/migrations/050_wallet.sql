-- At most one withdrawal waits for review per agent, whatever process takes the request.
CREATE UNIQUE INDEX withdrawals_one_pending ON withdrawals(user_id) WHERE status = 0;
CREATE INDEX withdrawals_status ON withdrawals(status, id);

-- An identity-card number verifies one account only.
CREATE UNIQUE INDEX real_names_one_number ON real_names(idcard_num) WHERE status = 1;

-- The phone number the bank holds for the card.
ALTER TABLE payout_accounts ADD COLUMN mobile TEXT NOT NULL DEFAULT '';

-- The wallet's own log (balance changes only), newest first, page by page.
CREATE INDEX money_log_user_field ON money_log(user_id, field, id);
