// Opening the database and the core schema. Area modules add their own tables through
// the `schema` of their entry in routes/index.ts.
import Database from 'better-sqlite3'
import { areas as registeredAreas } from './routes/index'
import type { Area, Db } from './types'

export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS university (
  univ_code TEXT PRIMARY KEY,
  univ_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS campus (
  campus_id   INTEGER PRIMARY KEY,
  campus_code TEXT NOT NULL UNIQUE,
  campus_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS college (
  college_id   INTEGER PRIMARY KEY,
  college_code TEXT NOT NULL UNIQUE,
  college_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS major (
  major_id   INTEGER PRIMARY KEY,
  major_code TEXT NOT NULL UNIQUE,
  major_name TEXT NOT NULL,
  college_id INTEGER NOT NULL REFERENCES college(college_id)
);

CREATE TABLE IF NOT EXISTS school_class (
  class_id           INTEGER PRIMARY KEY,
  class_code         TEXT NOT NULL UNIQUE,
  class_name         TEXT NOT NULL,
  major_id           INTEGER NOT NULL REFERENCES major(major_id),
  campus_id          INTEGER NOT NULL REFERENCES campus(campus_id),
  grade              TEXT NOT NULL,
  stu_count          INTEGER NOT NULL DEFAULT 0,
  course_mode        TEXT NOT NULL DEFAULT 'cc' CHECK (course_mode IN ('cc', 'scc')),
  sub_scheme         INTEGER NOT NULL DEFAULT 0 CHECK (sub_scheme IN (0, 1, 2)),
  unified_generation INTEGER NOT NULL DEFAULT 0 CHECK (unified_generation IN (0, 1)),
  preselect_state    INTEGER NOT NULL DEFAULT 0 CHECK (preselect_state IN (0, 1, 2)),
  tm_discount        REAL NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS app_user (
  user_id       INTEGER PRIMARY KEY AUTOINCREMENT,
  login_name    TEXT NOT NULL UNIQUE,
  user_type     TEXT NOT NULL,
  nick_name     TEXT NOT NULL,
  phone         TEXT,
  email         TEXT NOT NULL DEFAULT '',
  head_img_path TEXT NOT NULL DEFAULT '',
  gender        TEXT NOT NULL DEFAULT '1' CHECK (gender IN ('0', '1')),
  password_hash TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS app_user_phone ON app_user(phone) WHERE phone IS NOT NULL AND phone <> '';

CREATE TABLE IF NOT EXISTS student (
  user_id  INTEGER PRIMARY KEY REFERENCES app_user(user_id) ON DELETE CASCADE,
  stu_code TEXT NOT NULL UNIQUE,
  class_id INTEGER NOT NULL REFERENCES school_class(class_id),
  is_cadre INTEGER NOT NULL DEFAULT 0 CHECK (is_cadre IN (0, 1))
);
CREATE INDEX IF NOT EXISTS student_class ON student(class_id);

CREATE TABLE IF NOT EXISTS teacher (
  user_id    INTEGER PRIMARY KEY REFERENCES app_user(user_id) ON DELETE CASCADE,
  tea_code   TEXT NOT NULL UNIQUE,
  work_code  TEXT NOT NULL,
  college_id INTEGER NOT NULL REFERENCES college(college_id),
  birth_date TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS administrator (
  user_id    INTEGER PRIMARY KEY REFERENCES app_user(user_id) ON DELETE CASCADE,
  college_id INTEGER REFERENCES college(college_id)
);

CREATE TABLE IF NOT EXISTS term (
  term_id    INTEGER PRIMARY KEY,
  univ_code  TEXT NOT NULL REFERENCES university(univ_code),
  term_code  TEXT NOT NULL UNIQUE,
  term_name  TEXT NOT NULL,
  is_cur     INTEGER NOT NULL DEFAULT 0 CHECK (is_cur IN (0, 1)),
  start_date TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS term_one_current ON term(is_cur) WHERE is_cur = 1;

CREATE TABLE IF NOT EXISTS course (
  course_id   INTEGER PRIMARY KEY,
  course_code TEXT NOT NULL UNIQUE,
  course_name TEXT NOT NULL,
  college_id  INTEGER NOT NULL REFERENCES college(college_id)
);

-- Teaching and research offices (教研室): every course belongs to one office of a college.
CREATE TABLE IF NOT EXISTS teaching_office (
  office_id   INTEGER PRIMARY KEY,
  office_name TEXT NOT NULL,
  college_id  INTEGER NOT NULL REFERENCES college(college_id)
);

CREATE TABLE IF NOT EXISTS course_office (
  course_id INTEGER PRIMARY KEY REFERENCES course(course_id) ON DELETE CASCADE,
  office_id INTEGER NOT NULL REFERENCES teaching_office(office_id)
);

CREATE TABLE IF NOT EXISTS textbook (
  tm_id        INTEGER PRIMARY KEY AUTOINCREMENT,
  tm_code      TEXT NOT NULL UNIQUE,
  univ_code    TEXT NOT NULL,
  tm_name      TEXT NOT NULL,
  isbn         TEXT NOT NULL,
  author       TEXT NOT NULL DEFAULT '',
  pub_name     TEXT NOT NULL DEFAULT '',
  price        REAL NOT NULL,
  pub_date     TEXT NOT NULL DEFAULT '',
  edition      TEXT NOT NULL DEFAULT '',
  award        TEXT NOT NULL DEFAULT '',
  page_num     INTEGER,
  tm_size      TEXT NOT NULL DEFAULT '',
  level_names  TEXT NOT NULL DEFAULT '',
  type_names   TEXT NOT NULL DEFAULT '',
  major_names  TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  directory    TEXT NOT NULL DEFAULT '',
  img_url      TEXT NOT NULL DEFAULT '',
  is_handout   INTEGER NOT NULL DEFAULT 0 CHECK (is_handout IN (0, 1)),
  created_by   INTEGER REFERENCES app_user(user_id),
  create_time  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS textbook_isbn ON textbook(isbn);
CREATE INDEX IF NOT EXISTS textbook_univ ON textbook(univ_code);

CREATE TABLE IF NOT EXISTS class_course (
  class_course_id INTEGER PRIMARY KEY,
  class_id        INTEGER NOT NULL REFERENCES school_class(class_id),
  course_id       INTEGER NOT NULL REFERENCES course(course_id),
  term_id         INTEGER NOT NULL REFERENCES term(term_id),
  nature          INTEGER NOT NULL CHECK (nature IN (0, 1, 2)),
  tch_user_id     INTEGER REFERENCES teacher(user_id),
  stu_count       INTEGER NOT NULL DEFAULT 0,
  is_need_tm      INTEGER NOT NULL DEFAULT 1 CHECK (is_need_tm IN (0, 1)),
  UNIQUE (class_id, course_id, term_id)
);
CREATE INDEX IF NOT EXISTS class_course_teacher ON class_course(tch_user_id, term_id);
CREATE INDEX IF NOT EXISTS class_course_term ON class_course(term_id, class_id);

CREATE TABLE IF NOT EXISTS class_course_utm (
  class_courses_utm_id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_course_id      INTEGER NOT NULL REFERENCES class_course(class_course_id) ON DELETE CASCADE,
  tm_id                INTEGER REFERENCES textbook(tm_id),
  tm_use               TEXT NOT NULL DEFAULT '0' CHECK (tm_use IN ('0', '1', '2')),
  tm_source            INTEGER NOT NULL DEFAULT 0 CHECK (tm_source IN (0, 1)),
  tch_order_count      INTEGER NOT NULL DEFAULT 0,
  remark               TEXT NOT NULL DEFAULT '',
  state                INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 4),
  create_id            INTEGER REFERENCES app_user(user_id),
  create_time          INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS class_course_utm_cc ON class_course_utm(class_course_id);

-- token_hash: sha256 of the token in hex; the token itself is never stored.
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES app_user(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_expiry ON session(expires_at);

-- The one role a session acts in, once the user chose it (users with several roles); without a row
-- the session has every role of its user.
CREATE TABLE IF NOT EXISTS session_role (
  token_hash TEXT PRIMARY KEY REFERENCES session(token_hash) ON DELETE CASCADE,
  role       TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_code (
  sms_id          INTEGER PRIMARY KEY AUTOINCREMENT,
  number          TEXT NOT NULL,
  user_id         INTEGER REFERENCES app_user(user_id) ON DELETE CASCADE,
  purpose         TEXT NOT NULL,
  code            TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_code_number ON sms_code(number, purpose);

-- Attempts counted for rate limits (limits.ts): kind, subject (number, address, account), time.
CREATE TABLE IF NOT EXISTS rate_event (
  kind    TEXT NOT NULL,
  subject TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_event_subject ON rate_event(kind, subject, at);

CREATE TABLE IF NOT EXISTS term_sub_cfg (
  pc_key   TEXT PRIMARY KEY,
  pc_value TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
`

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
}

/**
 * Brings a data file of an older version up to the schema. Sessions of the days when tokens were
 * kept in the clear are dropped: their users log in again.
 */
function migrate(db: Db): void {
  if (columnsOf(db, 'session').includes('token')) {
    db.exec('DROP TABLE IF EXISTS session_role; DROP TABLE IF EXISTS session;')
  }
}

export function applySchema(db: Db, areas: readonly Area[] = registeredAreas): void {
  migrate(db)
  db.exec(CORE_SCHEMA)
  for (const area of areas) if (area.schema) db.exec(area.schema)
}

export function openDb(file: string, areas: readonly Area[] = registeredAreas): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  applySchema(db, areas)
  return db
}

/** Drops every table (core and areas) and builds the schema again, empty. */
export function wipe(db: Db, areas: readonly Area[] = registeredAreas): void {
  const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite_%'").all() as {
    type: string
    name: string
  }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const o of objects) db.exec(`DROP ${o.type.toUpperCase()} IF EXISTS "${o.name.replace(/"/g, '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  applySchema(db, areas)
}
