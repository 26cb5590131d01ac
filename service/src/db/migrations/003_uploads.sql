-- Every stored upload with its owner, so that an operation accepts only the agent's own files.
-- kind 'image' lives in the public upload folder (url /uploads/<name>); 'idcard' in the private one,
-- served only to its owner (url common/private?name=<name>, under the API base).
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'idcard')),
  name TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  mime TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, kind);
