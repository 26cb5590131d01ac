-- A personal message that reports the review of a sign-up points at it and keeps
-- the decision as it was made: the sign-up may be reviewed again later.
ALTER TABLE notices ADD COLUMN sign_up_id INTEGER REFERENCES sign_ups(id) ON DELETE CASCADE;
ALTER TABLE notices ADD COLUMN review_status INTEGER;
ALTER TABLE notices ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';
CREATE INDEX notices_sign_up ON notices(sign_up_id);

-- A code number is given out once per project.
CREATE UNIQUE INDEX promotion_codes_project_code ON promotion_codes(project_id, code_no);
CREATE INDEX submissions_sign_up ON submissions(sign_up_id);
