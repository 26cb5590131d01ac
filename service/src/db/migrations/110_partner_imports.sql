-- Partners report orders as spreadsheets: the column mapping is kept per project for the next file, and an
-- uploaded file waits parsed as a batch between its preview and its application.
CREATE TABLE import_mappings (
  project_id INTEGER PRIMARY KEY REFERENCES projects(id),
  mapping TEXT NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE TABLE import_batches (
  id TEXT PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  file_name TEXT NOT NULL DEFAULT '',
  rows TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
-- The standard the partner's row named, used when the order is marked valid without one.
ALTER TABLE orders ADD COLUMN import_standard_id INTEGER REFERENCES settlement_standards(id);
-- A partner's order number is looked up per project on every imported row.
CREATE INDEX orders_project_no ON orders(project_id, order_no);
-- The dashboard counts each figure over a period of its own time column.
CREATE INDEX orders_valid_time ON orders(valid_at);
CREATE INDEX settlements_time ON settlements(settle_time, kind);
CREATE INDEX users_createtime ON users(createtime);
CREATE INDEX sign_ups_createtime ON sign_ups(createtime);
CREATE INDEX submissions_createtime ON submissions(createtime);
