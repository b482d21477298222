-- resume pins: the areas a resume is pinned in

-- The provinces or cities (at most three) a resume is pinned in while resume.zhiding_until
-- lies ahead; level 0 a province or municipality, 1 a city or a municipal district.
CREATE TABLE resume_pin_area (
  resume_id  INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
  area_id    INTEGER NOT NULL REFERENCES area (id),
  title      TEXT NOT NULL,
  level      INTEGER NOT NULL CHECK (level IN (0, 1)),
  ord        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (resume_id, area_id)
);
CREATE INDEX resume_pin_area_by_area ON resume_pin_area (area_id);
