import Database from 'better-sqlite3'
import { ownerOnly, StartupProblem } from '../files'

export type Db = Database.Database

// Instants are epoch milliseconds (UTC); durations are seconds.
// The tables of the first counted schema version (see MIGRATIONS), as that version created them.
const FIRST_TABLES = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS schools (
  school_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  mb_prefix TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS branches (
  branch_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  tel TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  category TEXT NOT NULL DEFAULT 'INT',
  partner_name TEXT,
  logo_url TEXT,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS school_branches (
  school_id INTEGER NOT NULL REFERENCES schools (school_id),
  branch_id INTEGER NOT NULL REFERENCES branches (branch_id),
  has_slots INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (school_id, branch_id)
);

CREATE TABLE IF NOT EXISTS members (
  member_id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  pin_hash TEXT,
  member_code TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  first_name_en TEXT NOT NULL DEFAULT '',
  last_name_en TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  phone_number_parent TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  birth_date TEXT,
  school TEXT NOT NULL DEFAULT '',
  school_code TEXT NOT NULL DEFAULT '',
  personal_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  address2 TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  sub_district TEXT NOT NULL DEFAULT '',
  post_code TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  session_digest TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  regid TEXT,
  platform TEXT,
  created_at INTEGER NOT NULL,
  -- The last request of the session, to the minute (finer for a short idle time): it ends after a set idle time.
  last_seen_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS slots (
  slot_id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL,
  branch_id INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  seat_total INTEGER NOT NULL CHECK (seat_total > 0),
  seat_used INTEGER NOT NULL CHECK (seat_used >= 0 AND seat_used <= seat_total),
  CHECK (end_at > start_at),
  UNIQUE (school_id, branch_id, start_at),
  FOREIGN KEY (school_id, branch_id) REFERENCES school_branches (school_id, branch_id)
);

CREATE TABLE IF NOT EXISTS bookings (
  booking_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id),
  school_id INTEGER NOT NULL REFERENCES schools (school_id),
  branch_id INTEGER NOT NULL REFERENCES branches (branch_id),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  seconds INTEGER NOT NULL CHECK (seconds > 0),
  created_at INTEGER NOT NULL,
  cancelled_at INTEGER,
  -- When the member checked in at the branch for it.
  attended_at INTEGER
);

CREATE TABLE IF NOT EXISTS booking_slots (
  booking_id INTEGER NOT NULL REFERENCES bookings (booking_id),
  slot_id INTEGER NOT NULL REFERENCES slots (slot_id),
  PRIMARY KEY (booking_id, slot_id)
);

CREATE TABLE IF NOT EXISTS devices (
  regid TEXT PRIMARY KEY,
  platform TEXT,
  registered_at INTEGER NOT NULL,
  last_view_news_at INTEGER
);

-- One-time password reset links, kept by digest only.
CREATE TABLE IF NOT EXISTS password_resets (
  token_digest TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS news (
  news_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content_url TEXT NOT NULL,
  target_url TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

-- What members buy. Money is held in whole satang (1/100 baht), so sums are exact.
-- The levels of study that packages are meant for (primary, lower and upper secondary, ...).
CREATE TABLE IF NOT EXISTS course_levels (
  course_level_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS school_categories (
  school_id INTEGER NOT NULL REFERENCES schools (school_id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (school_id, code)
);

CREATE TABLE IF NOT EXISTS packages (
  package_id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (school_id),
  category TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  -- The course the package belongs to, as the catalogue's course list shows it.
  course TEXT NOT NULL,
  package_type TEXT NOT NULL CHECK (package_type IN ('COURSE', 'SINGLE')),
  seconds INTEGER NOT NULL CHECK (seconds >= 0),
  price_satang INTEGER NOT NULL CHECK (price_satang >= 0),
  -- Branch packages with books have them collected at a branch.
  has_book INTEGER NOT NULL DEFAULT 0,
  -- How long the hours may be used once paid.
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL,
  -- The level the package is meant for; none for one open to every level.
  course_level_id INTEGER REFERENCES course_levels (course_level_id)
);

-- A package without rows here is studied at every branch of its school.
CREATE TABLE IF NOT EXISTS package_branches (
  package_id INTEGER NOT NULL REFERENCES packages (package_id),
  branch_id INTEGER NOT NULL REFERENCES branches (branch_id),
  PRIMARY KEY (package_id, branch_id)
);

-- The staff members of a branch who may have recommended a course.
CREATE TABLE IF NOT EXISTS staff (
  user_id INTEGER PRIMARY KEY,
  branch_id INTEGER NOT NULL REFERENCES branches (branch_id),
  full_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

-- An order (basket) and its payment state: NEW until paid at a counter or bank, then PAID.
-- A member's hours at a school are not kept anywhere: they follow from his paid baskets' packages
-- and his bookings that are not cancelled (server/rules.ts, secondsLeft).
CREATE TABLE IF NOT EXISTS baskets (
  basket_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id),
  school_id INTEGER NOT NULL REFERENCES schools (school_id),
  -- The purchase's reference number, the second reference of its payment code.
  ref_no TEXT UNIQUE,
  total_satang INTEGER NOT NULL CHECK (total_satang >= 0),
  status TEXT NOT NULL DEFAULT 'NEW' CHECK (status IN ('NEW', 'PAID', 'EXPIRE', 'REFUND')),
  study_branch_id INTEGER REFERENCES branches (branch_id),
  receive_branch_id INTEGER REFERENCES branches (branch_id),
  advice_user_id INTEGER REFERENCES staff (user_id),
  -- The order request's digest: the same request again within a short time is the same order.
  request_digest TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- The last instant at which the payment code is accepted.
  pay_by INTEGER NOT NULL,
  paid_at INTEGER,
  -- The payment channel that was used: CS or SCB.
  paid_channel TEXT
);

-- The packages of a basket with their price and hours at the time of the order.
CREATE TABLE IF NOT EXISTS basket_packages (
  basket_id INTEGER NOT NULL REFERENCES baskets (basket_id),
  position INTEGER NOT NULL,
  package_id INTEGER NOT NULL REFERENCES packages (package_id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  seconds INTEGER NOT NULL,
  price_satang INTEGER NOT NULL,
  -- Set at payment: the end of the time in which the package's hours may be used.
  expires_at INTEGER,
  PRIMARY KEY (basket_id, position)
);

-- The pictures of news items that the service itself serves.
CREATE TABLE IF NOT EXISTS news_pictures (
  news_id INTEGER PRIMARY KEY REFERENCES news (news_id) ON DELETE CASCADE,
  media_type TEXT NOT NULL CHECK (media_type IN ('image/png', 'image/jpeg')),
  bytes BLOB NOT NULL
);

-- Configuration lists the app asks for by category (the feedback topics and categories).
CREATE TABLE IF NOT EXISTS server_config (
  category TEXT NOT NULL,
  config_key TEXT NOT NULL,
  config_value TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (category, config_key)
);

-- Members' questions and suggestions, kept as plain text.
CREATE TABLE IF NOT EXISTS comments (
  comment_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id),
  school_id INTEGER NOT NULL REFERENCES schools (school_id),
  branch_id INTEGER REFERENCES branches (branch_id),
  topic TEXT NOT NULL,
  category TEXT NOT NULL,
  detail TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

const FIRST_INDEXES = `
CREATE INDEX IF NOT EXISTS bookings_by_member ON bookings (member_id, start_at);
CREATE INDEX IF NOT EXISTS baskets_by_member ON baskets (member_id, created_at);
CREATE INDEX IF NOT EXISTS comments_by_member ON comments (member_id, created_at);
CREATE INDEX IF NOT EXISTS sessions_by_last_seen ON sessions (last_seen_at);
CREATE INDEX IF NOT EXISTS sessions_by_member ON sessions (member_id, last_seen_at);
`

/** One step of the schema's history; it runs inside the transaction that opens the database. */
export type Migration = (db: Db) => void

/**
 * The schema's history, one step per version: SQLite's `user_version` of a database file holds
 * how many of these it has run, and opening it runs the ones it has not. A change to the tables
 * is a new step at the end (an ALTER TABLE, a new index, a fix of the data) that a fresh database
 * runs too; a step that a released version has run is never edited.
 */
export const MIGRATIONS: readonly Migration[] = [
  // 1: the tables and indexes of the first counted version. A file made before versions were
  // counted (also version 0, but with tables) keeps its rows and gets what it lacks.
  (db) => {
    db.exec(FIRST_TABLES)
    fromUncountedVersion(db)
    db.exec(FIRST_INDEXES)
  },
]

/**
 * Columns that files of the earliest versions lack. Such a file tells no version, so only here
 * are columns looked for; every later change is a numbered step.
 */
const UNCOUNTED_COLUMNS = [
  { table: 'bookings', column: 'attended_at', type: 'INTEGER', fill: undefined },
  {
    table: 'packages',
    column: 'course_level_id',
    type: 'INTEGER REFERENCES course_levels (course_level_id)',
    fill: undefined,
  },
  // A session's last use, counted from its creation.
  { table: 'sessions', column: 'last_seen_at', type: 'INTEGER NOT NULL DEFAULT 0', fill: 'created_at' },
] as const

function fromUncountedVersion(db: Db): void {
  for (const { table, column, type, fill } of UNCOUNTED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (columns.some((c) => c.name === column)) continue
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
    if (fill) db.exec(`UPDATE ${table} SET ${column} = ${fill}`)
  }
  // The old counter of hours per member and school: hours now follow from purchases and
  // bookings (the seed gives the demo member his purchases).
  db.exec('DROP TABLE IF EXISTS courses')
}

/**
 * Runs the steps the database has not run, all in one transaction that holds the write lock: a
 * second process opening the same file meanwhile waits and then finds them done, and a step
 * that fails leaves the file at the version it had.
 */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number
    if (version > steps.length) throw new NewerDatabase(version, steps.length)
    if (version === steps.length) return
    for (const step of steps.slice(version)) step(db)
    db.pragma(`user_version = ${steps.length}`)
  })()
}

/** How long a write waits for another process's write on the same file before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * Makes every transaction of the database take the write lock as it begins (BEGIN IMMEDIATE),
 * unless it asks for another kind (`.deferred()`). Another process may write the same file: a
 * second service on the data folder, the demo counter, news:add. A transaction that reads before
 * it writes would fail at once with "database is locked" when that process wrote between its
 * first read and its first write; taking the lock first makes it wait its turn instead, up to the
 * busy timeout.
 */
function writeLockFirst(db: Db): Db {
  const make = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => make(fn).immediate) as Db['transaction']
  return db
}

/** Opens (or creates) the database file, or an in-memory one for ':memory:', with the schema up to date. */
export function openDatabase(file: string): Db {
  if (file === ':memory:') {
    const db = writeLockFirst(new Database(file))
    db.pragma('foreign_keys = ON')
    migrate(db)
    return db
  }
  // Password and session digests live here: the file and its journal are the owner's alone.
  const files = [file, `${file}-wal`, `${file}-shm`]
  for (const path of files) ownerOnly(path)
  let db: Db | undefined
  try {
    db = writeLockFirst(new Database(file))
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new DamagedDatabase(String(check))
    // A file that opens but cannot be written fails here rather than at the first booking.
    db.exec('BEGIN IMMEDIATE; CREATE TABLE write_probe (x); ROLLBACK')
    db.pragma('journal_mode = WAL')
    migrate(db)
  } catch (error) {
    db?.close()
    throw unusable(file, error)
  }
  for (const path of files) ownerOnly(path)
  return db
}

class DamagedDatabase extends Error {}

/** A file that a later version of the service has opened: this one does not know its tables. */
class NewerDatabase extends Error {
  constructor(
    readonly version: number,
    readonly known: number,
  ) {
    super(`schema version ${version}; this service knows versions up to ${known}`)
  }
}

/**
 * A reason on one line: the database's check lists every damaged page on a line of its own (a
 * file damaged in its middle gives dozens), so only the first is named, with how many follow.
 */
function oneLine(text: string): string {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^\*\*\* in database \w+ \*\*\*$/.test(line))
  const first = lines[0] ?? text.trim()
  return lines.length > 1 ? `${first}, and ${lines.length - 1} more problems` : first
}

/** The one line that tells what is wrong with the database file and what to do about it. */
export function unusable(file: string, error: unknown): Error {
  if (error instanceof StartupProblem) return error
  const code = (error as { code?: unknown }).code
  const reason = oneLine(error instanceof Error ? error.message : String(error))
  const fresh = `delete ${file} for a fresh one (the key stays)`
  if (error instanceof NewerDatabase)
    return new StartupProblem(
      `The database ${file} was made by a newer version of the service (${reason}): run that version on it, or ${fresh}.`,
    )
  if (error instanceof DamagedDatabase || code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB')
    return new StartupProblem(`The database ${file} is damaged (${reason}): ${fresh}.`)
  if (typeof code === 'string' && /^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code))
    return new StartupProblem(
      `The database ${file} cannot be written (${reason}): give this user write access to it and its folder, or ${fresh}.`,
    )
  if (typeof code === 'string' && code.startsWith('SQLITE_'))
    return new StartupProblem(`The database ${file} cannot be used (${reason}): ${fresh}.`)
  return error instanceof Error ? error : new Error(reason)
}
