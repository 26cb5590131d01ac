-- How a withdrawal was paid out. The business number keeps a payout idempotent at the provider; the state
-- of the last attempt says whether it is settled, under way, or must be asked again before anything else.
ALTER TABLE withdrawals ADD COLUMN payout_no TEXT;
ALTER TABLE withdrawals ADD COLUMN payout_provider TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN payout_state TEXT NOT NULL DEFAULT '' CHECK (payout_state IN ('', 'sending', 'unknown', 'failed', 'paid'));
ALTER TABLE withdrawals ADD COLUMN payout_ref TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN payout_answer TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN payout_at BIGINT;
-- Who paid or refused it (the decision's time is paytime).
ALTER TABLE withdrawals ADD COLUMN decided_by TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX withdrawals_payout_no ON withdrawals(payout_no);
CREATE INDEX withdrawals_payout_unsure ON withdrawals(payout_state) WHERE payout_state IN ('sending', 'unknown');
