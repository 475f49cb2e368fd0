// Opening a database file: a new one gets the current schema, one from before schema versions is
// migrated, and a file that is not ours, or is newer than this server, is refused.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseRefused, openDatabase, SCHEMA_VERSION } from './db';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ess-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A file written directly, as an older server or another program would. */
function writeFile(name: string, sql: string, version = 0): string {
  const file = join(dir, name);
  const db = new Database(file);
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
  return file;
}

// The tables a database made before schema versions holds, with a little data.
const UNVERSIONED = `
CREATE TABLE users (id INTEGER PRIMARY KEY, login_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL);
CREATE TABLE employees (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  employee_no TEXT NOT NULL UNIQUE, full_name TEXT NOT NULL, phone1 TEXT NOT NULL DEFAULT '',
  phone2 TEXT NOT NULL DEFAULT '', phone3 TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
  encrypted_id TEXT NOT NULL);
CREATE TABLE device_tokens (token_hash TEXT PRIMARY KEY, employee_id INTEGER NOT NULL REFERENCES employees(id),
  device TEXT NOT NULL DEFAULT '', registered_at INTEGER NOT NULL);
CREATE TABLE push_outbox (id INTEGER PRIMARY KEY, token_hash TEXT NOT NULL, message TEXT NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE files (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL);
INSERT INTO users VALUES (51, 'alex', 'scrypt$...');
INSERT INTO employees VALUES (1201, 51, 'E1', 'Alex Rivera', '', '', '', '', 'x');
INSERT INTO device_tokens VALUES ('hash-of-someones-token', 1201, '', 1);
INSERT INTO push_outbox VALUES (1, 'hash-of-someones-token', '{}', 1);
`;

/** A database of ours with some pages to it, damaged by `harm`. */
function damagedFile(name: string, harm: (file: string, size: number) => void): string {
  const file = join(dir, name);
  const db = openDatabase(file);
  const insert = db.prepare("INSERT INTO files VALUES (?, 'application/pdf', ?)");
  for (let i = 0; i < 50; i++) insert.run(`doc-${i}.pdf`, Buffer.alloc(4000, i));
  db.close();
  harm(file, statSync(file).size);
  return file;
}

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

describe('opening a database', () => {
  it('gives a new file the current schema, in WAL mode', () => {
    const db = openDatabase(join(dir, 'data', 'ess.db'));
    expect([
      db.pragma('user_version', { simple: true }),
      db.pragma('journal_mode', { simple: true }),
      db.pragma('foreign_keys', { simple: true }),
      columns(db, 'sessions'),
    ]).toEqual([
      SCHEMA_VERSION,
      'wal',
      1,
      ['id', 'token_hash', 'employee_id', 'created_at', 'expires_at'],
    ]);
    db.close();
  });

  it('migrates a database from before schema versions, keeping its data', () => {
    const file = writeFile('old.db', UNVERSIONED);
    const db = openDatabase(file);
    expect([
      db.pragma('user_version', { simple: true }),
      db.prepare('SELECT full_name FROM employees').pluck().all(),
      columns(db, 'device_tokens'),
      columns(db, 'push_outbox'),
      // Registered by anyone for anyone: not carried over.
      db.prepare('SELECT COUNT(*) FROM device_tokens').pluck().get(),
      db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get(),
      db.prepare('SELECT COUNT(*) FROM handbook_versions').pluck().get(),
    ]).toEqual([
      SCHEMA_VERSION,
      ['Alex Rivera'],
      ['token_hash', 'employee_id', 'session_id', 'device', 'registered_at'],
      ['id', 'token_hash', 'employee_id', 'message', 'created_at'],
      0,
      0,
      0,
    ]);
    db.close();
    // Opening it again changes nothing more.
    const again = openDatabase(file);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    again.close();
  });

  it.each([
    [
      'a file of another program',
      () => writeFile('other.db', 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT);'),
      /other\.db is not an Orvo ESS database \(it has tables but no schema version\): move it away, or start with --fresh for new demo data\.$/,
    ],
    [
      'a file that is not a database',
      () => {
        const file = join(dir, 'notes.db');
        writeFileSync(file, 'Shopping: milk, eggs.\n'.repeat(100));
        return file;
      },
      /notes\.db is not an Orvo ESS database \(not an SQLite file\): move it away, or start with --fresh for new demo data\.$/,
    ],
    [
      'a file from a newer server',
      () => writeFile('newer.db', UNVERSIONED, SCHEMA_VERSION + 1),
      new RegExp(
        `newer\\.db has schema version ${SCHEMA_VERSION + 1}, newer than this server knows \\(${SCHEMA_VERSION}\\): run a newer server, or start with --fresh for new demo data\\.$`,
      ),
    ],
    [
      'a database cut short',
      () => damagedFile('cut.db', (file, size) => truncateSync(file, Math.floor(size / 2))),
      /cut\.db is damaged \(database disk image is malformed\), cut short or written over: it is left as it is\. Restore it from a backup or move it away, or start with --fresh for new demo data\.$/,
    ],
    [
      'a database written over in the middle',
      () =>
        damagedFile('garbled.db', (file, size) => {
          const bytes = readFileSync(file);
          bytes.fill(0x5a, Math.floor(size / 3), Math.floor(size / 3) + 8192);
          writeFileSync(file, bytes);
        }),
      /garbled\.db is damaged \(.+\), cut short or written over: it is left as it is\./,
    ],
  ])('refuses %s and leaves it as it was', (_name, make, message) => {
    const file = make();
    const before = readFileSync(file);
    expect(() => openDatabase(file)).toThrow(DatabaseRefused);
    expect(() => openDatabase(file)).toThrow(message);
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

it('has the office command say what is wrong with a damaged file, with no stack trace', () => {
  const file = damagedFile('cut.db', (f, size) => truncateSync(f, Math.floor(size / 2)));
  const office = fileURLToPath(new URL('./office.ts', import.meta.url));
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', office, 'publish-handbook', '--db', file],
    { encoding: 'utf8' },
  );
  expect([run.status, run.stdout, run.stderr]).toEqual([
    1,
    '',
    `${file} is damaged (database disk image is malformed), cut short or written over: it is left as it is. ` +
      'Restore it from a backup or move it away, or start with --fresh for new demo data.\n',
  ]);
});
