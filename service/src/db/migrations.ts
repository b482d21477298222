/**
 * The schema, as an ordered list of steps. A step, once released, is never edited: changes go
 * into a new step at the end. Times are whole milliseconds since the epoch (`*_at` columns).
 */
export interface Migration {
  id: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    id: 1,
    name: 'identities, trace rows, accounts and sessions',
    sql: `
      CREATE TABLE device_identity (
        uuid        TEXT PRIMARY KEY,
        device_id   TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );

      CREATE TABLE trace_log (
        id          INTEGER PRIMARY KEY,
        uuid        TEXT NOT NULL DEFAULT '',
        device_id   TEXT NOT NULL DEFAULT '',
        key         TEXT NOT NULL DEFAULT '',
        status      TEXT NOT NULL DEFAULT '',
        sq          TEXT NOT NULL DEFAULT '',
        msg         TEXT NOT NULL DEFAULT '',
        via         TEXT NOT NULL CHECK (via IN ('POST', 'GET')),
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX trace_log_by_key ON trace_log (key, id);

      CREATE TABLE users (
        id                INTEGER PRIMARY KEY,
        phone             TEXT NOT NULL UNIQUE,
        nick_name         TEXT NOT NULL DEFAULT '',
        touxiang          TEXT,
        is_audit_id       INTEGER NOT NULL DEFAULT 0 CHECK (is_audit_id IN (0, 1)),
        is_company_audit  INTEGER NOT NULL DEFAULT 0 CHECK (is_company_audit IN (0, 1)),
        company_name      TEXT NOT NULL DEFAULT '',
        points            INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        inviter_id        INTEGER REFERENCES users (id),
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL,
        removed_at        INTEGER
      );

      CREATE TABLE sessions (
        token_hash    TEXT PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at    INTEGER NOT NULL,
        last_used_at  INTEGER NOT NULL,
        revoked_at    INTEGER
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);

      CREATE TABLE points_ledger (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type        TEXT NOT NULL,
        amount      INTEGER NOT NULL,
        balance     INTEGER NOT NULL CHECK (balance >= 0),
        ref         TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX points_ledger_by_user ON points_ledger (user_id, id);
    `,
  },
  {
    id: 2,
    name: 'regions and trades',
    sql: `
      -- level 1 province or municipality, 2 city, 3 district, 4 business area.
      -- type 0 marks a municipality and its single city entry (districts come directly below
      -- it in the work-area picker); 1 everything else.
      CREATE TABLE area (
        id           INTEGER PRIMARY KEY,
        pid          INTEGER NOT NULL,
        level        INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
        title        TEXT NOT NULL,
        type         INTEGER NOT NULL DEFAULT 1 CHECK (type IN (0, 1)),
        province_id  INTEGER NOT NULL,
        city_id      INTEGER,
        lat          REAL,
        lng          REAL,
        ord          INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX area_by_parent ON area (pid, id);
      CREATE INDEX area_by_title ON area (title, level);
      CREATE INDEX area_by_province ON area (province_id, level);

      -- pid 0: a trade (工种); otherwise a category (分类) of the trade pid.
      CREATE TABLE category (
        id     INTEGER PRIMARY KEY,
        pid    INTEGER NOT NULL,
        title  TEXT NOT NULL,
        slug   TEXT NOT NULL DEFAULT '',
        ord    INTEGER NOT NULL DEFAULT 0,
        hot    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX category_by_parent ON category (pid, ord, id);
      CREATE INDEX category_by_title ON category (title);
    `,
  },
  {
    id: 3,
    name: 'job posts',
    sql: `
      -- state 0 published, 1 taken down, 2 under review, 3 rejected, 4 deleted (kept, never shown).
      CREATE TABLE job (
        id             INTEGER PRIMARY KEY,
        user_id        INTEGER NOT NULL REFERENCES users (id),
        title          TEXT NOT NULL,
        gongzhong_id   INTEGER NOT NULL REFERENCES category (id),
        gongzhong      TEXT NOT NULL,
        fenlei_id      INTEGER NOT NULL REFERENCES category (id),
        fenlei         TEXT NOT NULL,
        province_id    INTEGER NOT NULL REFERENCES area (id),
        province       TEXT NOT NULL,
        city_id        INTEGER REFERENCES area (id),
        city           TEXT NOT NULL DEFAULT '',
        qu_id          INTEGER REFERENCES area (id),
        qu             TEXT,
        shangquan      TEXT NOT NULL DEFAULT '',
        addr           TEXT NOT NULL DEFAULT '',
        lat            REAL,
        lng            REAL,
        min_gongzi     INTEGER NOT NULL DEFAULT 0,
        max_gongzi     INTEGER NOT NULL DEFAULT 0,
        min_age        INTEGER,
        max_age        INTEGER,
        pay_mode       INTEGER NOT NULL DEFAULT 0,
        xlyq           TEXT NOT NULL DEFAULT '',
        jyyq           TEXT NOT NULL DEFAULT '',
        tags           TEXT NOT NULL DEFAULT '[]',
        summary        TEXT NOT NULL DEFAULT '',
        job_desc       TEXT NOT NULL DEFAULT '',
        company_name   TEXT NOT NULL DEFAULT '',
        state          INTEGER NOT NULL DEFAULT 2 CHECK (state IN (0, 1, 2, 3, 4)),
        zhiding        INTEGER NOT NULL DEFAULT 0 CHECK (zhiding IN (0, 1)),
        zhiding_until  INTEGER,
        zhiding_range  INTEGER,
        view_count     INTEGER NOT NULL DEFAULT 0,
        created_at     INTEGER NOT NULL,
        updated_at     INTEGER NOT NULL,
        refreshed_at   INTEGER NOT NULL
      );
      CREATE INDEX job_feed ON job (state, zhiding, refreshed_at);
      CREATE INDEX job_by_province ON job (province_id, state, zhiding, refreshed_at);
      CREATE INDEX job_by_city ON job (city_id, state, zhiding, refreshed_at);
      CREATE INDEX job_by_qu ON job (qu_id, state, zhiding, refreshed_at);
      CREATE INDEX job_by_trade ON job (gongzhong_id, state, zhiding, refreshed_at);
      CREATE INDEX job_by_category ON job (fenlei_id, state, zhiding, refreshed_at);
      CREATE INDEX job_by_owner ON job (user_id, state, created_at);
      CREATE INDEX job_pins ON job (zhiding, zhiding_until);
    `,
  },
  {
    id: 4,
    name: 'resumes with wishes and history',
    sql: `
      CREATE TABLE resume (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        sex             TEXT NOT NULL DEFAULT '',
        birth_day       TEXT,
        minzu           TEXT NOT NULL DEFAULT '',
        education       TEXT NOT NULL DEFAULT '',
        workyears       INTEGER,
        min_salary      INTEGER,
        max_salary      INTEGER,
        province_id     INTEGER REFERENCES area (id),
        province        TEXT NOT NULL DEFAULT '',
        city_id         INTEGER REFERENCES area (id),
        city            TEXT NOT NULL DEFAULT '',
        district        TEXT NOT NULL DEFAULT '',
        intro           TEXT NOT NULL DEFAULT '',
        currentstate    INTEGER NOT NULL DEFAULT 0 CHECK (currentstate IN (0, 1, 2)),
        zhiding         INTEGER NOT NULL DEFAULT 0 CHECK (zhiding IN (0, 1)),
        zhiding_until   INTEGER,
        view_count      INTEGER NOT NULL DEFAULT 0,
        free_refresh_on TEXT,
        created_at      INTEGER NOT NULL,
        updated_at      INTEGER NOT NULL,
        refreshed_at    INTEGER NOT NULL
      );
      CREATE INDEX resume_feed ON resume (zhiding, refreshed_at);
      CREATE INDEX resume_by_city ON resume (city_id, refreshed_at);

      CREATE TABLE resume_area (
        resume_id  INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
        area_id    INTEGER NOT NULL REFERENCES area (id),
        title      TEXT NOT NULL,
        level      INTEGER NOT NULL,
        ord        INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (resume_id, area_id)
      );
      CREATE INDEX resume_area_by_area ON resume_area (area_id);

      CREATE TABLE resume_category (
        resume_id    INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
        category_id  INTEGER NOT NULL REFERENCES category (id),
        title        TEXT NOT NULL,
        pid          INTEGER NOT NULL,
        ord          INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (resume_id, category_id)
      );
      CREATE INDEX resume_category_by_category ON resume_category (category_id);
      CREATE INDEX resume_category_by_trade ON resume_category (pid);

      CREATE TABLE work_experience (
        id            INTEGER PRIMARY KEY,
        resume_id     INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
        company_name  TEXT NOT NULL,
        begin_date    TEXT NOT NULL,
        end_date      TEXT NOT NULL,
        fenlei_id     INTEGER,
        fenlei        TEXT NOT NULL DEFAULT '',
        area_id       INTEGER,
        area          TEXT NOT NULL DEFAULT '',
        work_content  TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX work_experience_by_resume ON work_experience (resume_id, begin_date);

      CREATE TABLE education (
        id           INTEGER PRIMARY KEY,
        resume_id    INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
        school_name  TEXT NOT NULL,
        begin_date   TEXT NOT NULL,
        end_date     TEXT NOT NULL,
        zhuanye      TEXT NOT NULL DEFAULT '',
        xueli        TEXT NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX education_by_resume ON education (resume_id, begin_date);
    `,
  },
  {
    id: 5,
    name: 'favourites, reveals, views and applications',
    sql: `
      CREATE TABLE fav_job (
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        job_id      INTEGER NOT NULL REFERENCES job (id) ON DELETE CASCADE,
        job_name    TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (user_id, job_id)
      );

      CREATE TABLE fav_resume (
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        resume_id   INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (user_id, resume_id)
      );

      -- A phone number revealed to a user: once paid (points may be 0 when free), always shown.
      CREATE TABLE reveal (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind        TEXT NOT NULL CHECK (kind IN ('job', 'resume')),
        target_id   INTEGER NOT NULL,
        points      INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL,
        UNIQUE (user_id, kind, target_id)
      );

      -- Who viewed which post or resume; owner_id is the post's or resume's owner.
      CREATE TABLE view_record (
        id             INTEGER PRIMARY KEY,
        viewer_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind           TEXT NOT NULL CHECK (kind IN ('job', 'resume')),
        target_id      INTEGER NOT NULL,
        owner_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        remark         TEXT NOT NULL DEFAULT '',
        viewer_remark  TEXT NOT NULL DEFAULT '',
        viewed_at      INTEGER NOT NULL,
        UNIQUE (viewer_id, kind, target_id)
      );
      CREATE INDEX view_record_by_owner ON view_record (owner_id, kind, viewed_at);
      CREATE INDEX view_record_by_viewer ON view_record (viewer_id, kind, viewed_at);

      CREATE TABLE job_application (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        job_id      INTEGER NOT NULL REFERENCES job (id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        UNIQUE (user_id, job_id)
      );
    `,
  },
  {
    id: 6,
    name: 'sign-in codes, failure counters and last positions',
    sql: `
      -- The last SMS code sent to a number: only its salted hash is kept.
      CREATE TABLE sms_code (
        phone       TEXT PRIMARY KEY,
        code_hash   TEXT NOT NULL,
        salt        TEXT NOT NULL,
        sent_at     INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        used_at     INTEGER
      );

      -- The picture code last shown to a device identity; consumed by the check that reads it.
      CREATE TABLE graphic_code (
        uuid        TEXT PRIMARY KEY REFERENCES device_identity (uuid) ON DELETE CASCADE,
        code        TEXT NOT NULL,
        expires_at  INTEGER NOT NULL
      );

      -- Failed sign-ins of a number since its last success; from 3 on a picture code is required.
      CREATE TABLE login_failure (
        phone       TEXT PRIMARY KEY,
        failures    INTEGER NOT NULL DEFAULT 0,
        updated_at  INTEGER NOT NULL
      );

      CREATE TABLE user_location (
        user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        lng          REAL NOT NULL,
        lat          REAL NOT NULL,
        province     TEXT NOT NULL DEFAULT '',
        city         TEXT NOT NULL DEFAULT '',
        district     TEXT NOT NULL DEFAULT '',
        street       TEXT NOT NULL DEFAULT '',
        street_num   TEXT NOT NULL DEFAULT '',
        poi_name     TEXT NOT NULL DEFAULT '',
        postal_code  TEXT NOT NULL DEFAULT '',
        city_code    TEXT NOT NULL DEFAULT '',
        updated_at   INTEGER NOT NULL
      );
    `,
  },
  {
    id: 7,
    name: 'job search: keyword grams, feed indexes, recent publish addresses',
    sql: `
      -- Keyword index: the character pairs of each post's title and company name, and the last
      -- character of each word (see domain/jobSearch.ts). Posts whose texts change are queued in
      -- job_gram_dirty by triggers and indexed before the next search.
      CREATE TABLE job_gram (
        gram    TEXT NOT NULL,
        job_id  INTEGER NOT NULL,
        PRIMARY KEY (gram, job_id)
      ) WITHOUT ROWID;
      -- The grams indexed for a post, so that they can be taken out again.
      CREATE TABLE job_gram_doc (
        job_id  INTEGER PRIMARY KEY,
        grams   TEXT NOT NULL
      );
      CREATE TABLE job_gram_dirty (job_id INTEGER PRIMARY KEY);
      INSERT INTO job_gram_dirty (job_id) SELECT id FROM job;
      CREATE TRIGGER job_gram_on_insert AFTER INSERT ON job BEGIN
        INSERT OR IGNORE INTO job_gram_dirty (job_id) VALUES (new.id);
      END;
      CREATE TRIGGER job_gram_on_update AFTER UPDATE OF title, company_name ON job BEGIN
        INSERT OR IGNORE INTO job_gram_dirty (job_id) VALUES (new.id);
      END;
      CREATE TRIGGER job_gram_on_delete AFTER DELETE ON job BEGIN
        INSERT OR IGNORE INTO job_gram_dirty (job_id) VALUES (old.id);
      END;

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
        user_id       INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        province_id   INTEGER NOT NULL REFERENCES area (id),
        province      TEXT NOT NULL,
        city_id       INTEGER REFERENCES area (id),
        city          TEXT NOT NULL DEFAULT '',
        qu_id         INTEGER REFERENCES area (id),
        qu            TEXT NOT NULL DEFAULT '',
        shangquan_id  INTEGER REFERENCES area (id),
        shangquan     TEXT NOT NULL DEFAULT '',
        addr          TEXT NOT NULL,
        updated_at    INTEGER NOT NULL
      );
    `,
  },
  {
    id: 8,
    name: 'job search: character triples, post texts beside their grams',
    sql: `
      -- Grams become the character triples of each word plus its last pair and last character,
      -- and the title and company name of each indexed post are kept beside its grams, so that
      -- a keyword is checked literally without reading the post; every post is indexed again.
      ALTER TABLE job_gram_doc ADD COLUMN body TEXT NOT NULL DEFAULT '';
      INSERT OR IGNORE INTO job_gram_dirty (job_id) SELECT id FROM job;
    `,
  },
  {
    id: 9,
    name: 'sign-in codes: wrong guesses of each code',
    sql: `
      -- A code of 4 digits must not survive guessing: after a few wrong tries it is void and a
      -- new one has to be sent (which starts the count again).
      ALTER TABLE sms_code ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    id: 13,
    name: 'resume pins: the areas a resume is pinned in',
    sql: `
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
    `,
  },
  {
    id: 10,
    name: 'talent pool: search rows and tags of resumes, the free refresh',
    sql: `
      -- When the owner last used the free refresh of their resume (once in 24 hours).
      ALTER TABLE resume ADD COLUMN free_refreshed_at INTEGER;

      -- One row per resume of a live account, with the columns the pool's three sort orders walk
      -- (r refreshed, c created, p expected pay) and the end of a pin (0: not pinned). The
      -- indexes carry pin_until, so a walk tells pinned rows apart without reading the row.
      CREATE TABLE worker_list (
        resume_id     INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL,
        pin_until     INTEGER NOT NULL DEFAULT 0,
        refreshed_at  INTEGER NOT NULL,
        created_at    INTEGER NOT NULL,
        salary        INTEGER NOT NULL DEFAULT 0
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
        resume_id  INTEGER NOT NULL,
        PRIMARY KEY (tag, resume_id)
      ) WITHOUT ROWID;
      CREATE INDEX worker_tag_by_resume ON worker_tag (resume_id);

      -- Resumes whose search rows are out of date; worked off before each search. A pin's areas
      -- change only together with the resume's pin columns, whose update queues the resume.
      CREATE TABLE worker_dirty (resume_id INTEGER PRIMARY KEY);
      INSERT INTO worker_dirty (resume_id) SELECT id FROM resume;
      CREATE TRIGGER worker_on_resume_insert AFTER INSERT ON resume BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (new.id);
      END;
      CREATE TRIGGER worker_on_resume_update AFTER UPDATE OF
        user_id, province_id, city_id, district, zhiding, zhiding_until, refreshed_at, created_at, max_salary ON resume BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (new.id);
      END;
      CREATE TRIGGER worker_on_resume_delete AFTER DELETE ON resume BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (old.id);
      END;
      CREATE TRIGGER worker_on_area_insert AFTER INSERT ON resume_area BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (new.resume_id);
      END;
      CREATE TRIGGER worker_on_area_update AFTER UPDATE ON resume_area BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (new.resume_id);
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (old.resume_id);
      END;
      CREATE TRIGGER worker_on_area_delete AFTER DELETE ON resume_area BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (old.resume_id);
      END;
      CREATE TRIGGER worker_on_category_insert AFTER INSERT ON resume_category BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (new.resume_id);
      END;
      CREATE TRIGGER worker_on_category_update AFTER UPDATE ON resume_category BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (new.resume_id);
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (old.resume_id);
      END;
      CREATE TRIGGER worker_on_category_delete AFTER DELETE ON resume_category BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) VALUES (old.resume_id);
      END;
      CREATE TRIGGER worker_on_account_removal AFTER UPDATE OF removed_at ON users BEGIN
        INSERT OR IGNORE INTO worker_dirty (resume_id) SELECT id FROM resume WHERE user_id = new.id;
      END;
    `,
  },
  {
    id: 16,
    name: 'contact records: reveals count as views, records of removed posts and resumes go',
    sql: `
      -- A number revealed is a contact as much as a detail read: the reveal is kept as a view of
      -- the post or resume too (its time when that is later), so the contact records show it.
      CREATE TRIGGER view_on_job_reveal AFTER INSERT ON reveal WHEN new.kind = 'job' BEGIN
        INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at)
          SELECT new.user_id, 'job', j.id, j.user_id, new.created_at FROM job j WHERE j.id = new.target_id AND j.user_id <> new.user_id
          ON CONFLICT (viewer_id, kind, target_id) DO UPDATE SET viewed_at = max(viewed_at, excluded.viewed_at);
      END;
      CREATE TRIGGER view_on_resume_reveal AFTER INSERT ON reveal WHEN new.kind = 'resume' BEGIN
        INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at)
          SELECT new.user_id, 'resume', r.id, r.user_id, new.created_at FROM resume r WHERE r.id = new.target_id AND r.user_id <> new.user_id
          ON CONFLICT (viewer_id, kind, target_id) DO UPDATE SET viewed_at = max(viewed_at, excluded.viewed_at);
      END;
      INSERT OR IGNORE INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at)
        SELECT v.user_id, 'job', j.id, j.user_id, v.created_at FROM reveal v JOIN job j ON j.id = v.target_id
        WHERE v.kind = 'job' AND j.user_id <> v.user_id;
      INSERT OR IGNORE INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at)
        SELECT v.user_id, 'resume', r.id, r.user_id, v.created_at FROM reveal v JOIN resume r ON r.id = v.target_id
        WHERE v.kind = 'resume' AND r.user_id <> v.user_id;

      -- target_id names a post or a resume by kind, so no foreign key removes its records: these
      -- do, and the index finds them (a post is normally kept as deleted, but a resume may go).
      CREATE INDEX view_record_by_target ON view_record (kind, target_id);
      DELETE FROM view_record WHERE kind = 'job' AND target_id NOT IN (SELECT id FROM job);
      DELETE FROM view_record WHERE kind = 'resume' AND target_id NOT IN (SELECT id FROM resume);
      CREATE TRIGGER view_on_job_delete AFTER DELETE ON job BEGIN
        DELETE FROM view_record WHERE kind = 'job' AND target_id = old.id;
      END;
      CREATE TRIGGER view_on_resume_delete AFTER DELETE ON resume BEGIN
        DELETE FROM view_record WHERE kind = 'resume' AND target_id = old.id;
      END;
    `,
  },
  {
    id: 17,
    name: 'orders: recharge orders and their payment',
    sql: `
      -- One order per attempt to buy points. total_fee is in fen; jifen the points it buys, fixed
      -- when the order is opened. status 0 waiting for payment, 1 paid (2 refunding, 3 refunded,
      -- 4 cancelled, 5 completed); pay_type the provider last handed the order (0 WeChat Pay,
      -- 1 Alipay). An order turns paid only on the provider's verified notification.
      CREATE TABLE pay_order (
        trade_no    TEXT PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        prod_type   INTEGER NOT NULL DEFAULT 0 CHECK (prod_type IN (0, 1)),
        title       TEXT NOT NULL,
        total_fee   INTEGER NOT NULL CHECK (total_fee > 0),
        jifen       INTEGER NOT NULL CHECK (jifen >= 0),
        status      INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
        pay_type    INTEGER CHECK (pay_type IN (0, 1)),
        created_at  INTEGER NOT NULL,
        paid_at     INTEGER
      );
      CREATE INDEX pay_order_by_user ON pay_order (user_id, status, created_at);

      -- An order's points reach the ledger at most once, whatever happens to the order row.
      CREATE UNIQUE INDEX points_ledger_order_once ON points_ledger (ref) WHERE substr(ref, 1, 6) = 'order:';
    `,
  },
  {
    id: 14,
    name: 'uploaded avatars',
    sql: `
      -- A picture a user uploaded as their avatar, served by the image origin under its path
      -- (users.touxiang names it). Only the current one is kept.
      CREATE TABLE avatar_upload (
        path        TEXT PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        mime        TEXT NOT NULL,
        bytes       BLOB NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX avatar_upload_by_user ON avatar_upload (user_id);
    `,
  },
  {
    id: 19,
    name: 'real-name and company verification',
    sql: `
      -- A user's photo of their identity card (kind 'sfz') or of their business licence ('yyzz'):
      -- the file of that random id in the verification folder, never on the image origin. One of
      -- each kind per user; a new one replaces the old.
      CREATE TABLE verify_photo (
        id          TEXT PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind        TEXT NOT NULL CHECK (kind IN ('sfz', 'yyzz')),
        mime        TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        UNIQUE (user_id, kind)
      );

      -- What was read from the identity card; users.is_audit_id says whether it is verified.
      CREATE TABLE id_verification (
        user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        sfz_name    TEXT NOT NULL DEFAULT '',
        sex         TEXT NOT NULL DEFAULT '',
        minzu       TEXT NOT NULL DEFAULT '',
        sfz_no      TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );

      -- What was read from the business licence; users.is_company_audit says whether it is verified.
      CREATE TABLE company_verification (
        user_id             INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        company_name        TEXT NOT NULL DEFAULT '',
        credit_code         TEXT NOT NULL DEFAULT '',
        company_type        TEXT NOT NULL DEFAULT '',
        business_address    TEXT NOT NULL DEFAULT '',
        legal_person        TEXT NOT NULL DEFAULT '',
        registered_capital  TEXT NOT NULL DEFAULT '',
        registration_date   TEXT NOT NULL DEFAULT '',
        created_at          INTEGER NOT NULL,
        updated_at          INTEGER NOT NULL
      );
    `,
  },
  {
    id: 18,
    name: 'rewards: the reward wallet, invitations and the registration packet',
    sql: `
      -- Rewards (红包) are whole yuan in a wallet of their own beside the points, changed only
      -- with a ledger row in the same transaction (domain/invite.ts); a reward names its event in
      -- ref, and each event reaches the ledger once.
      CREATE TABLE reward_wallet (
        user_id  INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        balance  INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
      );
      CREATE TABLE reward_ledger (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type        TEXT NOT NULL,
        amount      INTEGER NOT NULL,
        balance     INTEGER NOT NULL CHECK (balance >= 0),
        ref         TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX reward_ledger_by_user ON reward_ledger (user_id, id);
      CREATE UNIQUE INDEX reward_ledger_once ON reward_ledger (ref) WHERE ref <> '';

      -- The registration packet of an account registered from now on: offered at registration,
      -- shown once by the home tab, received once (amount in yuan).
      CREATE TABLE reg_redpacket (
        user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        offered_at   INTEGER NOT NULL,
        shown_at     INTEGER,
        received_at  INTEGER,
        amount       INTEGER
      );

      -- A friend's number a user reported; invitee_id is the account first registered with it
      -- within 30 minutes of the report, rewarded_at when both sides were paid.
      CREATE TABLE invitation (
        id             INTEGER PRIMARY KEY,
        inviter_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        phone          TEXT NOT NULL,
        created_at     INTEGER NOT NULL,
        invitee_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
        registered_at  INTEGER,
        rewarded_at    INTEGER
      );
      CREATE INDEX invitation_by_phone ON invitation (phone, created_at);
      CREATE INDEX invitation_by_inviter ON invitation (inviter_id, created_at);
      CREATE INDEX invitation_by_invitee ON invitation (invitee_id) WHERE invitee_id IS NOT NULL;

      -- A new account: its registration packet goes on offer, and the oldest report of its number
      -- made in the 30 minutes before is matched to it, whose reporter becomes its inviter.
      CREATE TRIGGER reward_on_registration AFTER INSERT ON users BEGIN
        INSERT INTO reg_redpacket (user_id, offered_at) VALUES (new.id, new.created_at);
        UPDATE invitation SET invitee_id = new.id, registered_at = new.created_at
          WHERE id = (SELECT id FROM invitation
                      WHERE phone = new.phone AND invitee_id IS NULL AND inviter_id <> new.id
                        AND created_at > new.created_at - 1800000 AND created_at <= new.created_at
                      ORDER BY created_at LIMIT 1);
        UPDATE users SET inviter_id = (SELECT inviter_id FROM invitation WHERE invitee_id = new.id)
          WHERE id = new.id AND EXISTS (SELECT 1 FROM invitation WHERE invitee_id = new.id);
      END;
    `,
  },
  {
    id: 20,
    name: 'job posts: the pay mode says who pays',
    sql: `
      -- pay_mode used to hold how wages were paid (月结, 周结, 日结, 计件, 时薪), none of which says
      -- the job seeker pays; it now means who pays for the post (0 the recruiter, 1 the job
      -- seeker), so every post stored before is a recruiter-paid one.
      UPDATE job SET pay_mode = 0;
    `,
  },
  {
    id: 21,
    name: 'daily sign-in caps per number, invitation reports counted',
    sql: `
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
    `,
  },
  {
    id: 22,
    name: 'removed accounts found at once, so that their posts drop out of every list',
    sql: `
      -- The few accounts removed and not yet deleted for good; the lists of posts leave out the
      -- posts of these, which come back when the owner signs in again within 7 days.
      CREATE INDEX users_removed ON users (id) WHERE removed_at IS NOT NULL;
    `,
  },
  {
    id: 23,
    name: 'talent pool: the resumes a reader who sees part of it was shown',
    sql: `
      -- A reader who sees only part of the talent pool (routes/workers.ts) opens the resumes the
      -- pool showed them: each is noted here when a page of the pool lists it.
      CREATE TABLE worker_shown (
        reader_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        resume_id  INTEGER NOT NULL REFERENCES resume (id) ON DELETE CASCADE,
        shown_at   INTEGER NOT NULL,
        PRIMARY KEY (reader_id, resume_id)
      ) WITHOUT ROWID;
      CREATE INDEX worker_shown_by_resume ON worker_shown (resume_id);
    `,
  },
];
