import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** A database this server must not use as it is. */
export class DatabaseRefused extends Error {}

// Shift times are wall-clock text "YYYY-MM-DD HH:MM" (see format.ts); other moments are epoch ms.

// Version 1, which databases made before schema versions carry with user_version 0.
// Everything in it is IF NOT EXISTS, so it can run again on such a database.
const BASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  login_id      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS employees (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL UNIQUE REFERENCES users(id),
  employee_no  TEXT NOT NULL UNIQUE,
  full_name    TEXT NOT NULL,
  phone1       TEXT NOT NULL DEFAULT '',
  phone2       TEXT NOT NULL DEFAULT '',
  phone3       TEXT NOT NULL DEFAULT '',
  email        TEXT NOT NULL DEFAULT '',
  encrypted_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS venues (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL UNIQUE,
  address   TEXT NOT NULL,
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS jobs (
  id                  INTEGER PRIMARY KEY,
  event_id            INTEGER NOT NULL REFERENCES events(id),
  venue_id            INTEGER NOT NULL REFERENCES venues(id),
  name                TEXT NOT NULL,
  parking_location    TEXT NOT NULL DEFAULT '',
  parking_notes       TEXT NOT NULL DEFAULT '',
  sign_in_location    TEXT NOT NULL DEFAULT '',
  sign_in_notes       TEXT NOT NULL DEFAULT '',
  uniform_requirement TEXT NOT NULL DEFAULT '',
  uniform_notes       TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS shifts (
  id       INTEGER PRIMARY KEY,
  job_id   INTEGER NOT NULL REFERENCES jobs(id),
  name     TEXT NOT NULL,
  start_at TEXT NOT NULL,
  end_at   TEXT NOT NULL
);
-- web_open: offered to every employee as an open web shift.
CREATE TABLE IF NOT EXISTS shift_roles (
  id            INTEGER PRIMARY KEY,
  shift_id      INTEGER NOT NULL REFERENCES shifts(id),
  role_name     TEXT NOT NULL,
  auto_schedule INTEGER NOT NULL DEFAULT 0 CHECK (auto_schedule IN (0, 1)),
  web_open      INTEGER NOT NULL DEFAULT 0 CHECK (web_open IN (0, 1))
);
-- The job's parking, sign-in and uniform details are copied in when the shift is scheduled,
-- so the office can change them for one employee.
CREATE TABLE IF NOT EXISTS schedule (
  id                  INTEGER PRIMARY KEY,
  employee_id         INTEGER NOT NULL REFERENCES employees(id),
  shift_role_id       INTEGER NOT NULL REFERENCES shift_roles(id),
  parking_location    TEXT NOT NULL DEFAULT '',
  parking_notes       TEXT NOT NULL DEFAULT '',
  sign_in_location    TEXT NOT NULL DEFAULT '',
  sign_in_notes       TEXT NOT NULL DEFAULT '',
  uniform_requirement TEXT NOT NULL DEFAULT '',
  uniform_notes       TEXT NOT NULL DEFAULT '',
  UNIQUE (employee_id, shift_role_id)
);
-- Shifts the office asks an employee to work; the employee approves or denies.
CREATE TABLE IF NOT EXISTS web_requests (
  id            INTEGER PRIMARY KEY,
  employee_id   INTEGER NOT NULL REFERENCES employees(id),
  shift_role_id INTEGER NOT NULL REFERENCES shift_roles(id),
  requested_at  INTEGER NOT NULL,
  UNIQUE (employee_id, shift_role_id)
);
CREATE TABLE IF NOT EXISTS applications (
  id            INTEGER PRIMARY KEY,
  employee_id   INTEGER NOT NULL REFERENCES employees(id),
  shift_role_id INTEGER NOT NULL REFERENCES shift_roles(id),
  applied_at    INTEGER NOT NULL,
  scheduled     INTEGER NOT NULL DEFAULT 0 CHECK (scheduled IN (0, 1)),
  UNIQUE (employee_id, shift_role_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id      INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  body    TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notification_recipients (
  notification_id INTEGER NOT NULL REFERENCES notifications(id),
  employee_id     INTEGER NOT NULL REFERENCES employees(id),
  read_flag       INTEGER NOT NULL DEFAULT 0 CHECK (read_flag IN (0, 1)),
  read_at         INTEGER,
  PRIMARY KEY (notification_id, employee_id)
);
-- Only a hash of each device token is kept: the token is what lets a device read its pushes.
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash    TEXT PRIMARY KEY,
  employee_id   INTEGER NOT NULL REFERENCES employees(id),
  device        TEXT NOT NULL DEFAULT '',
  registered_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_tokens_employee ON device_tokens (employee_id);
-- Pushes waiting for their device; the server delivers and deletes them.
CREATE TABLE IF NOT EXISTS push_outbox (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL,
  message    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  path         TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes        BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS handbook_versions (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  file_path    TEXT NOT NULL REFERENCES files(path),
  published_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS handbook_acks (
  id                  INTEGER PRIMARY KEY,
  employee_id         INTEGER NOT NULL REFERENCES employees(id),
  handbook_version_id INTEGER NOT NULL REFERENCES handbook_versions(id),
  user_id             INTEGER NOT NULL REFERENCES users(id),
  acked_at            INTEGER NOT NULL,
  UNIQUE (employee_id, handbook_version_id)
);
-- A prompt template is the HTML the app shows in its employment message prompt.
CREATE TABLE IF NOT EXISTS employment_templates (
  id        INTEGER PRIMARY KEY,
  body_html TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS employment_notices (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  post_date   TEXT NOT NULL,
  expiry_date TEXT,
  template_id INTEGER REFERENCES employment_templates(id)
);
CREATE TABLE IF NOT EXISTS employment_documents (
  id          INTEGER PRIMARY KEY,
  notice_id   INTEGER NOT NULL REFERENCES employment_notices(id),
  description TEXT NOT NULL,
  file_path   TEXT NOT NULL REFERENCES files(path)
);
CREATE TABLE IF NOT EXISTS employment_notice_recipients (
  notice_id   INTEGER NOT NULL REFERENCES employment_notices(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  PRIMARY KEY (notice_id, employee_id)
);
-- Opening any document of a notice acknowledges the notice.
CREATE TABLE IF NOT EXISTS employment_acks (
  notice_id   INTEGER NOT NULL REFERENCES employment_notices(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  acked_at    INTEGER NOT NULL,
  PRIMARY KEY (notice_id, employee_id)
);
`;

// Version 2: sessions. Device tokens and queued pushes of version 1 were registered by anyone for
// any employee, so they are dropped rather than carried over.
const SESSIONS = `
CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  token_hash  TEXT NOT NULL UNIQUE,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sessions_employee ON sessions (employee_id);
DROP TABLE device_tokens;
-- Only a hash of each device token is kept: the token is what lets a device read its pushes.
-- session_id is NULL only on a backend that runs without sessions.
CREATE TABLE device_tokens (
  token_hash    TEXT PRIMARY KEY,
  employee_id   INTEGER NOT NULL REFERENCES employees(id),
  session_id    INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
  device        TEXT NOT NULL DEFAULT '',
  registered_at INTEGER NOT NULL
);
CREATE INDEX device_tokens_employee ON device_tokens (employee_id);
CREATE INDEX device_tokens_session ON device_tokens (session_id);
DROP TABLE push_outbox;
-- employee_id: whose push it is, delivered only while the token is still that employee's;
-- NULL for a raw message sent through the development hook.
CREATE TABLE push_outbox (
  id          INTEGER PRIMARY KEY,
  token_hash  TEXT NOT NULL,
  employee_id INTEGER REFERENCES employees(id),
  message     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX push_outbox_token ON push_outbox (token_hash);
`;

/** MIGRATIONS[i] takes a database from version i to version i + 1. */
const MIGRATIONS = [BASE_SCHEMA, SESSIONS];
export const SCHEMA_VERSION = MIGRATIONS.length;

const BASE_TABLES = ['users', 'employees', 'device_tokens', 'push_outbox', 'files'];

function tables(db: Db): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
}

/** The version to migrate from; refuses a file that is not ours or is newer than this server. */
function versionOf(db: Db, file: string): number {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new DatabaseRefused(
      `${file} has schema version ${version}, newer than this server knows (${SCHEMA_VERSION}): ` +
        'run a newer server, or start with --fresh for new demo data.',
    );
  }
  if (version > 0) return version;
  const found = tables(db);
  // Before schema versions the file carried version 1 with user_version 0; version 1 only
  // creates what is missing, so it runs again on such a file.
  if (found.length === 0 || BASE_TABLES.every((t) => found.includes(t))) return 0;
  throw new DatabaseRefused(
    `${file} is not an Orvo ESS database (it has tables but no schema version): ` +
      'move it away, or start with --fresh for new demo data.',
  );
}

function migrate(db: Db, file: string): void {
  // Checked and migrated under one write lock, so two processes cannot both migrate.
  db.transaction(() => {
    for (let v = versionOf(db, file); v < SCHEMA_VERSION; v++) {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}

function damaged(file: string, what: string): DatabaseRefused {
  return new DatabaseRefused(
    `${file} is damaged (${what.replace(/\s+/g, ' ').trim()}), cut short or written over: it is left as it is. ` +
      'Restore it from a backup or move it away, or start with --fresh for new demo data.',
  );
}

/**
 * Opens (creating when needed) the database file and brings its schema to this server's version.
 * Throws DatabaseRefused for a file it must not use.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:' && !existsSync(file)) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // The office command writes from another process while the server runs.
    db.pragma('busy_timeout = 5000');
    // Refused before anything, even the journal mode, is written to it.
    versionOf(db, file);
    const damage = db.pragma('quick_check(1)', { simple: true });
    if (damage !== 'ok') {
      throw damaged(file, String(damage).replace(/^\*\*\* in database \w+ \*\*\*\s*/, ''));
    }
    // WAL: a commit is on disk in the log before its answer goes out, so a killed server loses
    // nothing it answered, and readers (the office command) do not block the server.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db, file);
    return db;
  } catch (error) {
    db.close();
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_NOTADB') {
      throw new DatabaseRefused(
        `${file} is not an Orvo ESS database (not an SQLite file): ` +
          'move it away, or start with --fresh for new demo data.',
      );
    }
    if (code?.startsWith('SQLITE_CORRUPT')) throw damaged(file, (error as Error).message);
    throw error;
  }
}
