-- job posts

-- state 0 published, 1 taken down, 2 under review, 3 rejected, 4 deleted (kept, never shown).
CREATE TABLE job (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id),
  title          TEXT NOT NULL,
  gongzhong_id   INTEGER NOT NULL REFERENCES category (id),
  gongzhong      TEXT NOT NULL,
  fenlei_id      INTEGER NOT NULL REFERENCES category (id),
  fenlei         TEXT NOT NULL,
  province_id    INTEGER NOT NULL REFERENCES area (id),
  province       TEXT NOT NULL,
  city_id        INTEGER REFERENCES area (id),
  city           TEXT NOT NULL DEFAULT '',
  qu_id          INTEGER REFERENCES area (id),
  qu             TEXT,
  shangquan      TEXT NOT NULL DEFAULT '',
  addr           TEXT NOT NULL DEFAULT '',
  lat            REAL,
  lng            REAL,
  min_gongzi     INTEGER NOT NULL DEFAULT 0,
  max_gongzi     INTEGER NOT NULL DEFAULT 0,
  min_age        INTEGER,
  max_age        INTEGER,
  pay_mode       INTEGER NOT NULL DEFAULT 0,
  xlyq           TEXT NOT NULL DEFAULT '',
  jyyq           TEXT NOT NULL DEFAULT '',
  tags           TEXT NOT NULL DEFAULT '[]',
  summary        TEXT NOT NULL DEFAULT '',
  job_desc       TEXT NOT NULL DEFAULT '',
  company_name   TEXT NOT NULL DEFAULT '',
  state          INTEGER NOT NULL DEFAULT 2 CHECK (state IN (0, 1, 2, 3, 4)),
  zhiding        INTEGER NOT NULL DEFAULT 0 CHECK (zhiding IN (0, 1)),
  zhiding_until  INTEGER,
  zhiding_range  INTEGER,
  view_count     INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  refreshed_at   INTEGER NOT NULL
);
CREATE INDEX job_feed ON job (state, zhiding, refreshed_at);
CREATE INDEX job_by_province ON job (province_id, state, zhiding, refreshed_at);
CREATE INDEX job_by_city ON job (city_id, state, zhiding, refreshed_at);
CREATE INDEX job_by_qu ON job (qu_id, state, zhiding, refreshed_at);
CREATE INDEX job_by_trade ON job (gongzhong_id, state, zhiding, refreshed_at);
CREATE INDEX job_by_category ON job (fenlei_id, state, zhiding, refreshed_at);
CREATE INDEX job_by_owner ON job (user_id, state, created_at);
CREATE INDEX job_pins ON job (zhiding, zhiding_until);
