-- favourites, reveals, views and applications

CREATE TABLE fav_job (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  job_id      INTEGER NOT NULL REFERENCES job (id) ON DELETE CASCADE,
  job_name    TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, job_id)
);

CREATE TABLE fav_resume (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  resume_id   INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, resume_id)
);

-- A phone number revealed to a user: once paid (points may be 0 when free), always shown.
CREATE TABLE reveal (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('job', 'resume')),
  target_id   INTEGER NOT NULL,
  points      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, kind, target_id)
);

-- Who viewed which post or resume; owner_id is the post's or resume's owner.
CREATE TABLE view_record (
  id             INTEGER PRIMARY KEY,
  viewer_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind           TEXT NOT NULL CHECK (kind IN ('job', 'resume')),
  target_id      INTEGER NOT NULL,
  owner_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  remark         TEXT NOT NULL DEFAULT '',
  viewer_remark  TEXT NOT NULL DEFAULT '',
  viewed_at      INTEGER NOT NULL,
  UNIQUE (viewer_id, kind, target_id)
);
CREATE INDEX view_record_by_owner ON view_record (owner_id, kind, viewed_at);
CREATE INDEX view_record_by_viewer ON view_record (viewer_id, kind, viewed_at);

CREATE TABLE job_application (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  job_id      INTEGER NOT NULL REFERENCES job (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, job_id)
);
