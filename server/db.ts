import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Shift times are wall-clock text "YYYY-MM-DD HH:MM" (see format.ts); other moments are epoch ms.
const SCHEMA = `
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

/** Opens (creating when needed) the database file and its schema. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // The office command writes from another process while the server runs.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}
