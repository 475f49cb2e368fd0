// What the staffing office does: message an employee, post an open shift, publish a new handbook.
// Used by the office command and by tests; everything goes through the database.
import { addShift, createJob } from './catalog';
import type { Db } from './db';
import { clockTime, dayName, daysFrom, isWallClock, wallClock } from './format';
import { handbookContent, renderDocument } from './pdfs';
import { pushToEmployee } from './push';

export class OfficeError extends Error {}

export interface NotifyInput {
  /** Login id, employee number or employee id. */
  employee: string | number;
  subject: string;
  body: string;
}
export interface NotifyResult {
  bulkMailId: number;
  employeeId: number;
  /** Devices the push was queued for. */
  devices: number;
}

export interface PostShiftInput {
  /** Venue id or name. */
  venue: string | number;
  job: string;
  /** "YYYY-MM-DD HH:MM", the venue's local time, or a day relative to today and a time. */
  start: string;
  /** The same, or a time alone: on the start's day, or the next when it is not after it. */
  finish: string;
  auto?: boolean;
  event?: string;
  shift?: string;
  role?: string;
}
export interface PostShiftResult {
  jobId: number;
  shiftRoleId: number;
}

export interface PublishHandbookInput {
  name?: string;
}
export interface PublishHandbookResult {
  handbookVersionId: number;
  version: number;
  name: string;
  path: string;
}

export interface OfficeActions {
  notify(input: NotifyInput): Promise<NotifyResult>;
  postShift(input: PostShiftInput): Promise<PostShiftResult>;
  publishHandbook(input?: PublishHandbookInput): Promise<PublishHandbookResult>;
}

export const DEFAULT_HANDBOOK_NAME = 'Employee Handbook';
const DEFAULT_EVENT = 'Extra Staffing';

export function findEmployee(db: Db, ref: string | number): { id: number; fullName: string } {
  const text = String(ref).trim();
  const found = db
    .prepare(
      `SELECT e.id, e.full_name AS fullName FROM employees e JOIN users u ON u.id = e.user_id
       WHERE u.login_id = ? OR e.employee_no = ? OR e.id = ?`,
    )
    .get(text, text, /^\d+$/.test(text) ? Number(text) : -1) as
    { id: number; fullName: string } | undefined;
  if (!found) throw new OfficeError(`No employee with login id, number or id "${text}".`);
  return found;
}

export function storeNotification(
  db: Db,
  message: { subject: string; body: string; sentAt: number },
  recipients: { employeeId: number; read: boolean }[],
): number {
  const id = Number(
    db
      .prepare('INSERT INTO notifications (subject, body, sent_at) VALUES (?, ?, ?)')
      .run(message.subject, message.body, message.sentAt).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO notification_recipients (notification_id, employee_id, read_flag, read_at)
     VALUES (?, ?, ?, ?)`,
  );
  for (const r of recipients) {
    insert.run(id, r.employeeId, r.read ? 1 : 0, r.read ? message.sentAt : null);
  }
  return id;
}

export async function notify(db: Db, input: NotifyInput, now = Date.now()): Promise<NotifyResult> {
  const subject = input.subject.trim();
  if (!subject) throw new OfficeError('A notification needs a subject.');
  const employee = findEmployee(db, input.employee);
  return db.transaction(() => {
    const bulkMailId = storeNotification(db, { subject, body: input.body, sentAt: now }, [
      { employeeId: employee.id, read: false },
    ]);
    const devices = pushToEmployee(
      db,
      employee.id,
      { title: subject, body: input.body, data: { bulkMailId: String(bulkMailId) } },
      now,
    );
    return { bulkMailId, employeeId: employee.id, devices };
  })();
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const FORMS =
  '"2026-12-31 17:30", "today 17:30", "tomorrow 17:30", "friday 17:30" or "in 3 days 17:30"';

/**
 * A wall-clock time as the office writes it: a date and a time, or a day relative to `now`
 * ("today", "tomorrow", "in 3 days", the coming "friday", today while the time is ahead)
 * and a time.
 * `sameDayAs`, for a finish: a time alone is on the start's day, or the next when it is not
 * after the start (a shift into the night).
 */
export function wallClockInput(text: string, what: string, now: Date, sameDayAs?: string): string {
  const said = text.trim().toLowerCase().replace(/\s+/g, ' ');
  const exact = said.replace(/^(\d{4}-\d{2}-\d{2})t/, '$1 ');
  if (isWallClock(exact) && exact.length === 16) return exact;
  const m = /^(?:(today|tomorrow|in (\d{1,3}) days?|[a-z]+) )?(\d{1,2}):(\d{2})$/.exec(said);
  const hhmm = m && `${m[3].padStart(2, '0')}:${m[4]}`;
  if (m && hhmm && isWallClock(`2000-01-01 ${hhmm}`)) {
    if (m[1] === undefined && sameDayAs) {
      const base = new Date(`${sameDayAs.slice(0, 10)}T00:00`);
      const same = daysFrom(base, 0, hhmm);
      return same > sameDayAs ? same : daysFrom(base, 1, hhmm);
    }
    const weekday = m[1] === undefined ? -1 : WEEKDAYS.indexOf(m[1]);
    let days: number | undefined;
    if (m[1] === undefined || m[1] === 'today') days = 0;
    else if (m[1] === 'tomorrow') days = 1;
    else if (m[2] !== undefined) days = Number(m[2]);
    else if (weekday >= 0) {
      days = (weekday - now.getDay() + 7) % 7;
      // Today's name for a time already past means the same day next week.
      if (days === 0 && daysFrom(now, 0, hhmm) <= wallClock(now)) days = 7;
    }
    if (days !== undefined) return daysFrom(now, days, hhmm);
  }
  throw new OfficeError(`${what} must look like ${FORMS}.`);
}

export async function postShift(
  db: Db,
  input: PostShiftInput,
  now = new Date(),
): Promise<PostShiftResult> {
  const venueRef = String(input.venue).trim();
  const venue = db
    .prepare('SELECT id FROM venues WHERE id = ? OR name = ? COLLATE NOCASE')
    .get(/^\d+$/.test(venueRef) ? Number(venueRef) : -1, venueRef) as { id: number } | undefined;
  if (!venue) {
    const names = (db.prepare('SELECT name FROM venues ORDER BY id').all() as { name: string }[])
      .map((v) => v.name)
      .join(', ');
    throw new OfficeError(`No venue "${venueRef}". Venues: ${names}.`);
  }
  const job = input.job.trim();
  if (!job) throw new OfficeError('A shift needs a job name.');
  const start = wallClockInput(input.start, 'The start', now);
  // A shift that has started is never offered to anyone: posting it would show nothing.
  if (start <= wallClock(now)) {
    throw new OfficeError(
      `The start, ${start}, is not in the future (now is ${wallClock(now)}): give a later one, such as "tomorrow 18:00".`,
    );
  }
  const finish = wallClockInput(input.finish, 'The finish', now, start);
  if (finish <= start) throw new OfficeError('The finish must be after the start.');
  const event = input.event?.trim() || DEFAULT_EVENT;

  return db.transaction(() => {
    const existing = db
      .prepare(
        `SELECT j.id FROM jobs j JOIN events e ON e.id = j.event_id
         WHERE j.venue_id = ? AND j.name = ? AND e.name = ? ORDER BY j.id DESC LIMIT 1`,
      )
      .get(venue.id, job, event) as { id: number } | undefined;
    const jobId = existing?.id ?? createJob(db, { venueId: venue.id, event, job });
    const [shiftRoleId] = addShift(db, jobId, {
      name: input.shift?.trim() || `${dayName(start)} ${clockTime(start)}`,
      start,
      end: finish,
      roles: [{ role: input.role?.trim() || 'Staff', autoSchedule: input.auto, webOpen: true }],
    });
    return { jobId, shiftRoleId };
  })();
}

export function storeFile(
  db: Db,
  path: string,
  bytes: Uint8Array,
  contentType = 'application/pdf',
) {
  db.prepare('INSERT INTO files (path, content_type, bytes) VALUES (?, ?, ?)').run(
    path,
    contentType,
    Buffer.from(bytes),
  );
}

export async function publishHandbook(
  db: Db,
  input: PublishHandbookInput = {},
  now = Date.now(),
): Promise<PublishHandbookResult> {
  const name = input.name?.trim() || DEFAULT_HANDBOOK_NAME;
  const { versions } = db.prepare('SELECT COUNT(*) AS versions FROM handbook_versions').get() as {
    versions: number;
  };
  const version = versions + 1;
  const path = `handbook/employee-handbook-v${version}.pdf`;
  const bytes = await renderDocument(handbookContent(name, version));
  return db.transaction(() => {
    storeFile(db, path, bytes);
    const handbookVersionId = Number(
      db
        .prepare('INSERT INTO handbook_versions (name, file_path, published_at) VALUES (?, ?, ?)')
        .run(name, path, now).lastInsertRowid,
    );
    return { handbookVersionId, version, name, path };
  })();
}

/** The office actions on one database; `afterEach` runs after every action that succeeded. */
export function officeActions(db: Db, afterEach: () => void = () => {}): OfficeActions {
  const then = async <T>(result: Promise<T>) => {
    const value = await result;
    afterEach();
    return value;
  };
  return {
    notify: (input) => then(notify(db, input)),
    postShift: (input) => then(postShift(db, input)),
    publishHandbook: (input) => then(publishHandbook(db, input)),
  };
}
