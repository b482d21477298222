-- shared counters: per-client limits and job leases

-- Requests of one client (a kind and an address) in the current fixed window: every service
-- process on the database counts into the same row.
CREATE TABLE rate_counter (
  bucket        TEXT PRIMARY KEY,
  window_start  INTEGER NOT NULL,
  count         INTEGER NOT NULL
);
CREATE INDEX rate_counter_by_window ON rate_counter (window_start);

-- A periodic job (the removal sweep, ...) is run by the one process holding its lease until
-- `until`; another takes it over only once it has run out.
CREATE TABLE job_lease (
  name    TEXT PRIMARY KEY,
  holder  TEXT NOT NULL,
  until   INTEGER NOT NULL
);
