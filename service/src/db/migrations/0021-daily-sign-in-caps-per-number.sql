-- daily sign-in caps per number, invitation reports counted

-- Per number and calendar day (China time, days since the epoch): SMS codes sent to it and
-- wrong codes typed against its live codes, whatever their source; past the day's caps the
-- number gets no code and no SMS sign-in until the next day.
CREATE TABLE sign_in_day (
  phone  TEXT NOT NULL,
  day    INTEGER NOT NULL,
  sent   INTEGER NOT NULL DEFAULT 0,
  wrong  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, day)
);
CREATE INDEX sign_in_day_by_day ON sign_in_day (day);

-- Every number a user reported through /work/invite, whatever came of it: the daily
-- allowance counts these, before anything about the number is looked at.
CREATE TABLE invite_report (
  id          INTEGER PRIMARY KEY,
  inviter_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL
);
CREATE INDEX invite_report_by_inviter ON invite_report (inviter_id, created_at);
