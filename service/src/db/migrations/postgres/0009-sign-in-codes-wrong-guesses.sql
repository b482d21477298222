-- sign-in codes: wrong guesses of each code

-- A code of 4 digits must not survive guessing: after a few wrong tries it is void and a
-- new one has to be sent (which starts the count again).
ALTER TABLE sms_code ADD COLUMN wrong_tries BIGINT NOT NULL DEFAULT 0;
