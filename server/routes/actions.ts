// The three update actions. They answer a bare result code: "1" done, "0" nothing to do (unknown
// or no longer open), and for applying "2" over the maximum and "3" scheduled at once.
import type { FastifyInstance } from 'fastify';
import { scheduleShiftRole } from '../catalog';
import { wallClock } from '../format';
import { BadRequest } from '../input';
import { action, employeeLookup, type Context } from './common';
import { OPEN_TO_EMPLOYEE } from './sched';

export function actionRoutes(app: FastifyInstance, { db, now, maxApplications }: Context): void {
  const employee = employeeLookup(db);
  const markRead = db.prepare(
    `UPDATE notification_recipients SET read_flag = 1, read_at = COALESCE(read_at, ?)
     WHERE notification_id = ? AND employee_id = ?`,
  );
  const request = db.prepare(
    'SELECT id FROM web_requests WHERE id = ? AND shift_role_id = ? AND employee_id = ?',
  );
  const removeRequest = db.prepare('DELETE FROM web_requests WHERE id = ?');
  const application = db.prepare(
    'SELECT scheduled FROM applications WHERE employee_id = ? AND shift_role_id = ?',
  );
  const applications = db.prepare(
    'SELECT COUNT(*) AS count FROM applications WHERE employee_id = ?',
  );
  const openRole = db.prepare(
    `SELECT r.auto_schedule AS autoSchedule FROM shift_roles r JOIN shifts s ON s.id = r.shift_id
     WHERE r.id = :role AND ${OPEN_TO_EMPLOYEE}`,
  );
  const apply = db.prepare(
    `INSERT INTO applications (employee_id, shift_role_id, applied_at, scheduled)
     VALUES (?, ?, ?, ?)`,
  );

  action(app, '/user/UpNotification', { EmployeeId: 'id', BuilkMailId: 'id' }, (input) => {
    const changed = markRead.run(now().getTime(), input.BuilkMailId, input.EmployeeId).changes;
    return changed ? '1' : '0';
  });

  // Approving ("1") moves the requested shift into the schedule; both answers end the request.
  action(
    app,
    '/user/UpdateWebRequestStatus',
    { WebRequestId: 'id', ShiftRoleId: 'id', EmployeeId: 'id', Status: 'text' },
    (input) => {
      if (input.Status !== '0' && input.Status !== '1') {
        throw new BadRequest('"Status" must be "1" (approve) or "0" (deny).');
      }
      return db.transaction(() => {
        if (!request.get(input.WebRequestId, input.ShiftRoleId, input.EmployeeId)) return '0';
        if (input.Status === '1') scheduleShiftRole(db, input.EmployeeId, input.ShiftRoleId);
        removeRequest.run(input.WebRequestId);
        return '1';
      })();
    },
  );

  // The shift's own auto-schedule flag decides, not the "AutoSchedule" the app echoes back.
  action(
    app,
    '/user/InsertWebShiftsApply',
    { EmployeeId: 'id', ShiftRoleId: 'id', AutoSchedule: 'text' },
    (input) =>
      db.transaction(() => {
        const employeeId = input.EmployeeId;
        if (!employee(employeeId)) return '0';
        const earlier = application.get(employeeId, input.ShiftRoleId) as
          { scheduled: number } | undefined;
        if (earlier) return earlier.scheduled ? '3' : '1';
        const role = openRole.get({
          role: input.ShiftRoleId,
          employee: employeeId,
          now: wallClock(now()),
        }) as { autoSchedule: number } | undefined;
        if (!role) return '0';
        const { count } = applications.get(employeeId) as { count: number };
        if (count >= maxApplications) return '2';
        apply.run(employeeId, input.ShiftRoleId, now().getTime(), role.autoSchedule);
        if (!role.autoSchedule) return '1';
        scheduleShiftRole(db, employeeId, input.ShiftRoleId);
        return '3';
      })(),
  );
}
