-- job search: keyword grams, feed indexes, recent publish addresses

-- Keyword index: the character pairs of each post's title and company name, and the last
-- character of each word (see domain/jobSearch.ts). Posts whose texts change are queued in
-- job_gram_dirty by triggers and indexed before the next search.
-- A table on PostgreSQL as on SQLite, so that both find the same posts for a keyword.
CREATE TABLE job_gram (
  gram    TEXT NOT NULL,
  job_id  BIGINT NOT NULL,
  PRIMARY KEY (gram, job_id)
);
-- The grams indexed for a post, so that they can be taken out again.
CREATE TABLE job_gram_doc (
  job_id  BIGINT PRIMARY KEY,
  grams   TEXT NOT NULL
);
CREATE TABLE job_gram_dirty (job_id BIGINT PRIMARY KEY);
INSERT INTO job_gram_dirty (job_id) SELECT id FROM job;
CREATE FUNCTION job_gram_mark() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    INSERT INTO job_gram_dirty (job_id) VALUES (OLD.id) ON CONFLICT DO NOTHING;
  ELSE
    INSERT INTO job_gram_dirty (job_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER job_gram_on_insert AFTER INSERT ON job FOR EACH ROW EXECUTE FUNCTION job_gram_mark();
CREATE TRIGGER job_gram_on_update AFTER UPDATE OF title, company_name ON job FOR EACH ROW EXECUTE FUNCTION job_gram_mark();
CREATE TRIGGER job_gram_on_delete AFTER DELETE ON job FOR EACH ROW EXECUTE FUNCTION job_gram_mark();

-- Feed indexes: job_list_<leading filter>_<sort> holds every filter column, so a search
-- walks one of them in sort order without reading posts (r refreshed, c created, p pay).
-- They start with the columns of the six indexes they replace.
DROP INDEX job_feed;
DROP INDEX job_by_province;
DROP INDEX job_by_city;
DROP INDEX job_by_qu;
DROP INDEX job_by_trade;
DROP INDEX job_by_category;
CREATE INDEX job_list_all_r ON job (state, zhiding, refreshed_at, gongzhong_id, fenlei_id, province_id, city_id, qu_id, zhiding_until);
CREATE INDEX job_list_all_c ON job (state, zhiding, created_at, gongzhong_id, fenlei_id, province_id, city_id, qu_id, zhiding_until);
CREATE INDEX job_list_all_p ON job (state, zhiding, max_gongzi, refreshed_at, gongzhong_id, fenlei_id, province_id, city_id, qu_id, zhiding_until);
CREATE INDEX job_list_province_r ON job (province_id, state, zhiding, refreshed_at, gongzhong_id, fenlei_id, zhiding_until);
CREATE INDEX job_list_province_c ON job (province_id, state, zhiding, created_at, gongzhong_id, fenlei_id, zhiding_until);
CREATE INDEX job_list_province_p ON job (province_id, state, zhiding, max_gongzi, refreshed_at, gongzhong_id, fenlei_id, zhiding_until);
CREATE INDEX job_list_city_r ON job (city_id, state, zhiding, refreshed_at, gongzhong_id, fenlei_id, zhiding_until);
CREATE INDEX job_list_city_c ON job (city_id, state, zhiding, created_at, gongzhong_id, fenlei_id, zhiding_until);
CREATE INDEX job_list_city_p ON job (city_id, state, zhiding, max_gongzi, refreshed_at, gongzhong_id, fenlei_id, zhiding_until);
CREATE INDEX job_list_qu_r ON job (qu_id, state, zhiding, refreshed_at, gongzhong_id, fenlei_id, zhiding_until);
CREATE INDEX job_list_qu_c ON job (qu_id, state, zhiding, created_at, gongzhong_id, fenlei_id, zhiding_until);
CREATE INDEX job_list_qu_p ON job (qu_id, state, zhiding, max_gongzi, refreshed_at, gongzhong_id, fenlei_id, zhiding_until);
CREATE INDEX job_list_trade_r ON job (gongzhong_id, state, zhiding, refreshed_at, fenlei_id, zhiding_until);
CREATE INDEX job_list_trade_c ON job (gongzhong_id, state, zhiding, created_at, fenlei_id, zhiding_until);
CREATE INDEX job_list_trade_p ON job (gongzhong_id, state, zhiding, max_gongzi, refreshed_at, fenlei_id, zhiding_until);
CREATE INDEX job_list_category_r ON job (fenlei_id, state, zhiding, refreshed_at, zhiding_until);
CREATE INDEX job_list_category_c ON job (fenlei_id, state, zhiding, created_at, zhiding_until);
CREATE INDEX job_list_category_p ON job (fenlei_id, state, zhiding, max_gongzi, refreshed_at, zhiding_until);
CREATE INDEX job_attrs ON job (id, state, zhiding, zhiding_until, refreshed_at, created_at, max_gongzi, province_id, city_id, qu_id, gongzhong_id, fenlei_id);
CREATE INDEX job_by_state ON job (state);

-- The address a recruiter last saved in the work-area picker, offered for the next post.
CREATE TABLE publish_addr (
  user_id       BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  province_id   BIGINT NOT NULL REFERENCES area (id),
  province      TEXT NOT NULL,
  city_id       BIGINT REFERENCES area (id),
  city          TEXT NOT NULL DEFAULT '',
  qu_id         BIGINT REFERENCES area (id),
  qu            TEXT NOT NULL DEFAULT '',
  shangquan_id  BIGINT REFERENCES area (id),
  shangquan     TEXT NOT NULL DEFAULT '',
  addr          TEXT NOT NULL,
  updated_at    BIGINT NOT NULL
);
