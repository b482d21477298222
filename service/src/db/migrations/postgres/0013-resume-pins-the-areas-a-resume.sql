-- resume pins: the areas a resume is pinned in

-- The provinces or cities (at most three) a resume is pinned in while resume.zhiding_until
-- lies ahead; level 0 a province or municipality, 1 a city or a municipal district.
CREATE TABLE resume_pin_area (
  resume_id  BIGINT NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
  area_id    BIGINT NOT NULL REFERENCES area (id),
  title      TEXT NOT NULL,
  level      BIGINT NOT NULL CHECK (level IN (0, 1)),
  ord        BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (resume_id, area_id)
);
CREATE INDEX resume_pin_area_by_area ON resume_pin_area (area_id);
