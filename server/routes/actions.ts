// The three update actions. They answer a bare result code: "1" done, "0" nothing to do (an
// unknown notification), and for applying "2" over the maximum and "3" scheduled at once. An
// answer to a request no longer pending, or an application for a role no longer open, is
// refused (409) and changes nothing: a result code would read to the app as done.
import type { FastifyInstance } from 'fastify';
import { scheduleShiftRole } from '../catalog';
import { wallClock } from '../format';
import { BadRequest, Refusal } from '../input';
import { action, notYours, refuseOthers, type Context } from './common';
import { OPEN_TO_EMPLOYEE } from './sched';

export function actionRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, now, maxApplications } = ctx;
  const received = db.prepare(
    'SELECT 1 FROM notification_recipients WHERE notification_id = ? AND employee_id = ?',
  );
  const sent = db.prepare('SELECT 1 FROM notifications WHERE id = ?');
  const markRead = db.prepare(
    `UPDATE notification_recipients SET read_flag = 1, read_at = COALESCE(read_at, ?)
     WHERE notification_id = ? AND employee_id = ?`,
  );
  const requestOf = db.prepare(
    'SELECT employee_id AS employeeId, shift_role_id AS shiftRoleId FROM web_requests WHERE id = ?',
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
  const mine = { employee: 'EmployeeId' } as const;
  const notPending = () => new Refusal(409, 'This request is no longer pending.');
  const notOpen = () => new Refusal(409, 'This shift is no longer open.');

  action(
    app,
    ctx,
    '/user/UpNotification',
    { EmployeeId: 'id', BuilkMailId: 'id' },
    mine,
    (input, me) => {
      const id = input.BuilkMailId;
      refuseOthers(received.get(id, me.employeeId), () => sent.get(id));
      return markRead.run(now().getTime(), id, me.employeeId).changes ? '1' : '0';
    },
  );

  // Approving ("1") moves the requested shift into the schedule; both answers end the request.
  action(
    app,
    ctx,
    '/user/UpdateWebRequestStatus',
    { WebRequestId: 'id', ShiftRoleId: 'id', EmployeeId: 'id', Status: 'text' },
    mine,
    (input, me) => {
      if (input.Status !== '0' && input.Status !== '1') {
        throw new BadRequest('"Status" must be "1" (approve) or "0" (deny).');
      }
      return db.transaction(() => {
        const found = requestOf.get(input.WebRequestId) as
          { employeeId: number; shiftRoleId: number } | undefined;
        // Answered requests are removed, so one answered elsewhere is no longer found.
        if (!found) throw notPending();
        if (found.employeeId !== me.employeeId) throw notYours();
        if (found.shiftRoleId !== input.ShiftRoleId) throw notPending();
        if (input.Status === '1') scheduleShiftRole(db, me.employeeId, input.ShiftRoleId);
        removeRequest.run(input.WebRequestId);
        return '1';
      })();
    },
  );

  // The shift's own auto-schedule flag decides, not the "AutoSchedule" the app echoes back.
  action(
    app,
    ctx,
    '/user/InsertWebShiftsApply',
    { EmployeeId: 'id', ShiftRoleId: 'id', AutoSchedule: 'text' },
    mine,
    (input, me) =>
      db.transaction(() => {
        const employeeId = me.employeeId;
        const earlier = application.get(employeeId, input.ShiftRoleId) as
          { scheduled: number } | undefined;
        if (earlier) return earlier.scheduled ? '3' : '1';
        const role = openRole.get({
          role: input.ShiftRoleId,
          employee: employeeId,
          now: wallClock(now()),
        }) as { autoSchedule: number } | undefined;
        if (!role) throw notOpen();
        const { count } = applications.get(employeeId) as { count: number };
        if (count >= maxApplications) return '2';
        apply.run(employeeId, input.ShiftRoleId, now().getTime(), role.autoSchedule);
        if (!role.autoSchedule) return '1';
        scheduleShiftRole(db, employeeId, input.ShiftRoleId);
        return '3';
      })(),
  );
}
