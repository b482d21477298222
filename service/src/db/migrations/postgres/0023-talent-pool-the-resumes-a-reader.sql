-- talent pool: the resumes a reader who sees part of it was shown

-- A reader who sees only part of the talent pool (routes/workers.ts) opens the resumes the
-- pool showed them: each is noted here when a page of the pool lists it.
CREATE TABLE worker_shown (
  reader_id  BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  resume_id  BIGINT NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
  shown_at   BIGINT NOT NULL,
  PRIMARY KEY (reader_id, resume_id)
);
CREATE INDEX worker_shown_by_resume ON worker_shown (resume_id);
