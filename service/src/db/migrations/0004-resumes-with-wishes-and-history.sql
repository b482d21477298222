-- resumes with wishes and history

CREATE TABLE resume (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  sex             TEXT NOT NULL DEFAULT '',
  birth_day       TEXT,
  minzu           TEXT NOT NULL DEFAULT '',
  education       TEXT NOT NULL DEFAULT '',
  workyears       INTEGER,
  min_salary      INTEGER,
  max_salary      INTEGER,
  province_id     INTEGER REFERENCES area (id),
  province        TEXT NOT NULL DEFAULT '',
  city_id         INTEGER REFERENCES area (id),
  city            TEXT NOT NULL DEFAULT '',
  district        TEXT NOT NULL DEFAULT '',
  intro           TEXT NOT NULL DEFAULT '',
  currentstate    INTEGER NOT NULL DEFAULT 0 CHECK (currentstate IN (0, 1, 2)),
  zhiding         INTEGER NOT NULL DEFAULT 0 CHECK (zhiding IN (0, 1)),
  zhiding_until   INTEGER,
  view_count      INTEGER NOT NULL DEFAULT 0,
  free_refresh_on TEXT,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL,
  refreshed_at    INTEGER NOT NULL
);
CREATE INDEX resume_feed ON resume (zhiding, refreshed_at);
CREATE INDEX resume_by_city ON resume (city_id, refreshed_at);

CREATE TABLE resume_area (
  resume_id  INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
  area_id    INTEGER NOT NULL REFERENCES area (id),
  title      TEXT NOT NULL,
  level      INTEGER NOT NULL,
  ord        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (resume_id, area_id)
);
CREATE INDEX resume_area_by_area ON resume_area (area_id);

CREATE TABLE resume_category (
  resume_id    INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
  category_id  INTEGER NOT NULL REFERENCES category (id),
  title        TEXT NOT NULL,
  pid          INTEGER NOT NULL,
  ord          INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (resume_id, category_id)
);
CREATE INDEX resume_category_by_category ON resume_category (category_id);
CREATE INDEX resume_category_by_trade ON resume_category (pid);

CREATE TABLE work_experience (
  id            INTEGER PRIMARY KEY,
  resume_id     INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
  company_name  TEXT NOT NULL,
  begin_date    TEXT NOT NULL,
  end_date      TEXT NOT NULL,
  fenlei_id     INTEGER,
  fenlei        TEXT NOT NULL DEFAULT '',
  area_id       INTEGER,
  area          TEXT NOT NULL DEFAULT '',
  work_content  TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX work_experience_by_resume ON work_experience (resume_id, begin_date);

CREATE TABLE education (
  id           INTEGER PRIMARY KEY,
  resume_id    INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
  school_name  TEXT NOT NULL,
  begin_date   TEXT NOT NULL,
  end_date     TEXT NOT NULL,
  zhuanye      TEXT NOT NULL DEFAULT '',
  xueli        TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX education_by_resume ON education (resume_id, begin_date);
