-- sign-in codes, failure counters and last positions

-- The last SMS code sent to a number: only its salted hash is kept.
CREATE TABLE sms_code (
  phone       TEXT PRIMARY KEY,
  code_hash   TEXT NOT NULL,
  salt        TEXT NOT NULL,
  sent_at     BIGINT NOT NULL,
  expires_at  BIGINT NOT NULL,
  used_at     BIGINT
);

-- The picture code last shown to a device identity; consumed by the check that reads it.
CREATE TABLE graphic_code (
  uuid        TEXT PRIMARY KEY REFERENCES device_identity (uuid) ON DELETE CASCADE,
  code        TEXT NOT NULL,
  expires_at  BIGINT NOT NULL
);

-- Failed sign-ins of a number since its last success; from 3 on a picture code is required.
CREATE TABLE login_failure (
  phone       TEXT PRIMARY KEY,
  failures    BIGINT NOT NULL DEFAULT 0,
  updated_at  BIGINT NOT NULL
);

CREATE TABLE user_location (
  user_id      BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  lng          DOUBLE PRECISION NOT NULL,
  lat          DOUBLE PRECISION NOT NULL,
  province     TEXT NOT NULL DEFAULT '',
  city         TEXT NOT NULL DEFAULT '',
  district     TEXT NOT NULL DEFAULT '',
  street       TEXT NOT NULL DEFAULT '',
  street_num   TEXT NOT NULL DEFAULT '',
  poi_name     TEXT NOT NULL DEFAULT '',
  postal_code  TEXT NOT NULL DEFAULT '',
  city_code    TEXT NOT NULL DEFAULT '',
  updated_at   BIGINT NOT NULL
);
