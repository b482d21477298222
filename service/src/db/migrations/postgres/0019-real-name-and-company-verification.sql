-- real-name and company verification

-- A user's photo of their identity card (kind 'sfz') or of their business licence ('yyzz'):
-- the file of that random id in the verification folder, never on the image origin. One of
-- each kind per user; a new one replaces the old.
CREATE TABLE verify_photo (
  id          TEXT PRIMARY KEY,
  user_id     BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('sfz', 'yyzz')),
  mime        TEXT NOT NULL,
  created_at  BIGINT NOT NULL,
  UNIQUE (user_id, kind)
);

-- What was read from the identity card; users.is_audit_id says whether it is verified.
CREATE TABLE id_verification (
  user_id     BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  sfz_name    TEXT NOT NULL DEFAULT '',
  sex         TEXT NOT NULL DEFAULT '',
  minzu       TEXT NOT NULL DEFAULT '',
  sfz_no      TEXT NOT NULL DEFAULT '',
  created_at  BIGINT NOT NULL,
  updated_at  BIGINT NOT NULL
);

-- What was read from the business licence; users.is_company_audit says whether it is verified.
CREATE TABLE company_verification (
  user_id             BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  company_name        TEXT NOT NULL DEFAULT '',
  credit_code         TEXT NOT NULL DEFAULT '',
  company_type        TEXT NOT NULL DEFAULT '',
  business_address    TEXT NOT NULL DEFAULT '',
  legal_person        TEXT NOT NULL DEFAULT '',
  registered_capital  TEXT NOT NULL DEFAULT '',
  registration_date   TEXT NOT NULL DEFAULT '',
  created_at          BIGINT NOT NULL,
  updated_at          BIGINT NOT NULL
);
