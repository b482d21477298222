-- uploaded avatars

-- A picture a user uploaded as their avatar, served by the image origin under its path
-- (users.touxiang names it). Only the current one is kept.
CREATE TABLE avatar_upload (
  path        TEXT PRIMARY KEY,
  user_id     BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime        TEXT NOT NULL,
  bytes       BYTEA NOT NULL,
  created_at  BIGINT NOT NULL
);
CREATE INDEX avatar_upload_by_user ON avatar_upload (user_id);
