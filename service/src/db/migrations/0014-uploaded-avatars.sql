-- uploaded avatars

-- A picture a user uploaded as their avatar, served by the image origin under its path
-- (users.touxiang names it). Only the current one is kept.
CREATE TABLE avatar_upload (
  path        TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime        TEXT NOT NULL,
  bytes       BLOB NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX avatar_upload_by_user ON avatar_upload (user_id);
