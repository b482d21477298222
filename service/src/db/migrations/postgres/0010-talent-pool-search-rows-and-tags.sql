-- talent pool: search rows and tags of resumes, the free refresh

-- When the owner last used the free refresh of their resume (once in 24 hours).
ALTER TABLE resume ADD COLUMN free_refreshed_at BIGINT;

-- One row per resume of a live account, with the columns the pool's three sort orders walk
-- (r refreshed, c created, p expected pay) and the end of a pin (0: not pinned). The
-- indexes carry pin_until, so a walk tells pinned rows apart without reading the row.
CREATE TABLE worker_list (
  resume_id     BIGINT PRIMARY KEY,
  user_id       BIGINT NOT NULL,
  pin_until     BIGINT NOT NULL DEFAULT 0,
  refreshed_at  BIGINT NOT NULL,
  created_at    BIGINT NOT NULL,
  salary        BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX worker_list_r ON worker_list (refreshed_at, resume_id, pin_until);
CREATE INDEX worker_list_c ON worker_list (created_at, resume_id, pin_until);
CREATE INDEX worker_list_p ON worker_list (salary, refreshed_at, resume_id, pin_until);
CREATE INDEX worker_pins_r ON worker_list (refreshed_at, resume_id, pin_until) WHERE pin_until > 0;
CREATE INDEX worker_pins_c ON worker_list (created_at, resume_id, pin_until) WHERE pin_until > 0;
CREATE INDEX worker_pins_p ON worker_list (salary, refreshed_at, resume_id, pin_until) WHERE pin_until > 0;
CREATE INDEX worker_list_by_user ON worker_list (user_id);

-- What a resume is found by (see domain/workers.ts): a<area> for the places it lives in and
-- wishes to work in with the areas around them, t<trade> and c<category> for its wished
-- categories, p<area> and q<area> for the areas it is pinned in.
CREATE TABLE worker_tag (
  tag        TEXT NOT NULL,
  resume_id  BIGINT NOT NULL,
  PRIMARY KEY (tag, resume_id)
);
CREATE INDEX worker_tag_by_resume ON worker_tag (resume_id);

-- Resumes whose search rows are out of date; worked off before each search. A pin's areas
-- change only together with the resume's pin columns, whose update queues the resume.
CREATE TABLE worker_dirty (resume_id BIGINT PRIMARY KEY);
INSERT INTO worker_dirty (resume_id) SELECT id FROM resume;
CREATE FUNCTION worker_mark_resume() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    INSERT INTO worker_dirty (resume_id) VALUES (OLD.id) ON CONFLICT DO NOTHING;
  ELSE
    INSERT INTO worker_dirty (resume_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER worker_on_resume_insert AFTER INSERT ON resume FOR EACH ROW EXECUTE FUNCTION worker_mark_resume();
CREATE TRIGGER worker_on_resume_update AFTER UPDATE OF
  user_id, province_id, city_id, district, zhiding, zhiding_until, refreshed_at, created_at, max_salary ON resume
  FOR EACH ROW EXECUTE FUNCTION worker_mark_resume();
CREATE TRIGGER worker_on_resume_delete AFTER DELETE ON resume FOR EACH ROW EXECUTE FUNCTION worker_mark_resume();

-- A row of resume_area or resume_category: the resume it belongs to (before and after).
CREATE FUNCTION worker_mark_wish() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO worker_dirty (resume_id) VALUES (NEW.resume_id) ON CONFLICT DO NOTHING;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO worker_dirty (resume_id) VALUES (OLD.resume_id) ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER worker_on_area_insert AFTER INSERT ON resume_area FOR EACH ROW EXECUTE FUNCTION worker_mark_wish();
CREATE TRIGGER worker_on_area_update AFTER UPDATE ON resume_area FOR EACH ROW EXECUTE FUNCTION worker_mark_wish();
CREATE TRIGGER worker_on_area_delete AFTER DELETE ON resume_area FOR EACH ROW EXECUTE FUNCTION worker_mark_wish();
CREATE TRIGGER worker_on_category_insert AFTER INSERT ON resume_category FOR EACH ROW EXECUTE FUNCTION worker_mark_wish();
CREATE TRIGGER worker_on_category_update AFTER UPDATE ON resume_category FOR EACH ROW EXECUTE FUNCTION worker_mark_wish();
CREATE TRIGGER worker_on_category_delete AFTER DELETE ON resume_category FOR EACH ROW EXECUTE FUNCTION worker_mark_wish();

CREATE FUNCTION worker_mark_account() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO worker_dirty (resume_id) SELECT id FROM resume WHERE user_id = NEW.id ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER worker_on_account_removal AFTER UPDATE OF removed_at ON users FOR EACH ROW EXECUTE FUNCTION worker_mark_account();
