// Writing the work catalogue: events, jobs at venues, their shifts and shift roles, and putting a
// shift role into an employee's schedule. Shared by the seed, the office command and the actions.
import type { Db } from './db';

export interface JobDetails {
  parkingLocation: string;
  parkingNotes: string;
  signInLocation: string;
  signInNotes: string;
  uniformRequirement: string;
  uniformNotes: string;
}

export interface RoleSpec {
  role: string;
  autoSchedule?: boolean;
  /** Offered to every employee as an open web shift. */
  webOpen?: boolean;
}

export interface ShiftSpec {
  name: string;
  /** Wall-clock text "YYYY-MM-DD HH:MM". */
  start: string;
  end: string;
  roles: RoleSpec[];
}

export interface JobSpec {
  venueId: number;
  event: string;
  job: string;
  details?: Partial<JobDetails>;
}

export function findOrCreateEvent(db: Db, name: string): number {
  const found = db.prepare('SELECT id FROM events WHERE name = ?').get(name) as
    { id: number } | undefined;
  if (found) return found.id;
  return Number(db.prepare('INSERT INTO events (name) VALUES (?)').run(name).lastInsertRowid);
}

export function createJob(db: Db, spec: JobSpec): number {
  const d = spec.details ?? {};
  const info = db
    .prepare(
      `INSERT INTO jobs (event_id, venue_id, name, parking_location, parking_notes, sign_in_location,
         sign_in_notes, uniform_requirement, uniform_notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      findOrCreateEvent(db, spec.event),
      spec.venueId,
      spec.job,
      d.parkingLocation ?? '',
      d.parkingNotes ?? '',
      d.signInLocation ?? '',
      d.signInNotes ?? '',
      d.uniformRequirement ?? '',
      d.uniformNotes ?? '',
    );
  return Number(info.lastInsertRowid);
}

/** Adds a shift with its roles to a job; yields the shift role ids in the order given. */
export function addShift(db: Db, jobId: number, shift: ShiftSpec): number[] {
  const shiftId = Number(
    db
      .prepare('INSERT INTO shifts (job_id, name, start_at, end_at) VALUES (?, ?, ?, ?)')
      .run(jobId, shift.name, shift.start, shift.end).lastInsertRowid,
  );
  const insertRole = db.prepare(
    'INSERT INTO shift_roles (shift_id, role_name, auto_schedule, web_open) VALUES (?, ?, ?, ?)',
  );
  return shift.roles.map((r) =>
    Number(
      insertRole.run(shiftId, r.role, r.autoSchedule ? 1 : 0, r.webOpen ? 1 : 0).lastInsertRowid,
    ),
  );
}

/** Puts a shift role into an employee's schedule with the job's details; nothing when already there. */
export function scheduleShiftRole(db: Db, employeeId: number, shiftRoleId: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO schedule (employee_id, shift_role_id, parking_location, parking_notes,
       sign_in_location, sign_in_notes, uniform_requirement, uniform_notes)
     SELECT ?, r.id, j.parking_location, j.parking_notes, j.sign_in_location, j.sign_in_notes,
       j.uniform_requirement, j.uniform_notes
     FROM shift_roles r JOIN shifts s ON s.id = r.shift_id JOIN jobs j ON j.id = s.job_id
     WHERE r.id = ?`,
  ).run(employeeId, shiftRoleId);
}
