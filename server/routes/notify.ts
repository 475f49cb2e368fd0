import type { FastifyInstance } from 'fastify';
import { timeAgo } from '../format';
import { employeeLookup, endpoint, ok, UNKNOWN_EMPLOYEE, type Context } from './common';

export function notifyRoutes(app: FastifyInstance, { db, now }: Context): void {
  const employee = employeeLookup(db);
  // BuilkMailId "0" lists every notification; another id just that one.
  const inbox = db.prepare(
    `SELECT n.id, n.subject, n.body, n.sent_at AS sentAt, r.read_flag AS readFlag
     FROM notification_recipients r JOIN notifications n ON n.id = r.notification_id
     WHERE r.employee_id = :employee AND (:mail = 0 OR n.id = :mail)
     ORDER BY n.sent_at DESC, n.id DESC`,
  );

  // No notification at all: the empty text instead of a list.
  endpoint(app, '/user/GetNotification', { EmployeeId: 'id', BuilkMailId: 'id' }, (input) => {
    if (!employee(input.EmployeeId)) return UNKNOWN_EMPLOYEE;
    const rows = inbox.all({ employee: input.EmployeeId, mail: input.BuilkMailId }) as {
      id: number;
      subject: string;
      body: string;
      sentAt: number;
      readFlag: number;
    }[];
    if (rows.length === 0) return ok('');
    const at = now().getTime();
    return ok(
      rows.map((n) => ({
        bulkMailId: n.id,
        subject: n.subject,
        emailBody: n.body,
        timeAgo: timeAgo(n.sentAt, at),
        readFlag: n.readFlag,
      })),
    );
  });
}
