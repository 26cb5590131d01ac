-- Failed password sign-ins per mobile number (known or not), for the temporary lockout.
CREATE TABLE sign_in_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
