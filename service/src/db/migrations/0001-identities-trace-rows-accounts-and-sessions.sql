-- identities, trace rows, accounts and sessions

CREATE TABLE device_identity (
  uuid        TEXT PRIMARY KEY,
  device_id   TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);

CREATE TABLE trace_log (
  id          INTEGER PRIMARY KEY,
  uuid        TEXT NOT NULL DEFAULT '',
  device_id   TEXT NOT NULL DEFAULT '',
  key         TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT '',
  sq          TEXT NOT NULL DEFAULT '',
  msg         TEXT NOT NULL DEFAULT '',
  via         TEXT NOT NULL CHECK (via IN ('POST', 'GET')),
  created_at  INTEGER NOT NULL
);
CREATE INDEX trace_log_by_key ON trace_log (key, id);

CREATE TABLE users (
  id                INTEGER PRIMARY KEY,
  phone             TEXT NOT NULL UNIQUE,
  nick_name         TEXT NOT NULL DEFAULT '',
  touxiang          TEXT,
  is_audit_id       INTEGER NOT NULL DEFAULT 0 CHECK (is_audit_id IN (0, 1)),
  is_company_audit  INTEGER NOT NULL DEFAULT 0 CHECK (is_company_audit IN (0, 1)),
  company_name      TEXT NOT NULL DEFAULT '',
  points            INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  inviter_id        INTEGER REFERENCES users (id),
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL,
  removed_at        INTEGER
);

CREATE TABLE sessions (
  token_hash    TEXT PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,
  last_used_at  INTEGER NOT NULL,
  revoked_at    INTEGER
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE points_ledger (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type        TEXT NOT NULL,
  amount      INTEGER NOT NULL,
  balance     INTEGER NOT NULL CHECK (balance >= 0),
  ref         TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX points_ledger_by_user ON points_ledger (user_id, id);
