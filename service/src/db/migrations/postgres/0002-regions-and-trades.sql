-- regions and trades

-- level 1 province or municipality, 2 city, 3 district, 4 business area.
-- type 0 marks a municipality and its single city entry (districts come directly below
-- it in the work-area picker); 1 everything else. Ids come with the region data.
CREATE TABLE area (
  id           BIGINT PRIMARY KEY,
  pid          BIGINT NOT NULL,
  level        BIGINT NOT NULL CHECK (level BETWEEN 1 AND 4),
  title        TEXT NOT NULL,
  type         BIGINT NOT NULL DEFAULT 1 CHECK (type IN (0, 1)),
  province_id  BIGINT NOT NULL,
  city_id      BIGINT,
  lat          DOUBLE PRECISION,
  lng          DOUBLE PRECISION,
  ord          BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX area_by_parent ON area (pid, id);
CREATE INDEX area_by_title ON area (title, level);
CREATE INDEX area_by_province ON area (province_id, level);

-- pid 0: a trade (工种); otherwise a category (分类) of the trade pid. Ids come with the data.
CREATE TABLE category (
  id     BIGINT PRIMARY KEY,
  pid    BIGINT NOT NULL,
  title  TEXT NOT NULL,
  slug   TEXT NOT NULL DEFAULT '',
  ord    BIGINT NOT NULL DEFAULT 0,
  hot    BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX category_by_parent ON category (pid, ord, id);
CREATE INDEX category_by_title ON category (title);
