import type { FastifyInstance } from 'fastify';
import {
  employeeLookup,
  endpoint,
  fail,
  fileUrl,
  ok,
  UNKNOWN_EMPLOYEE,
  type Context,
} from './common';

export function handbookRoutes(app: FastifyInstance, { db, now }: Context): void {
  const employee = employeeLookup(db);
  const current = db.prepare(
    'SELECT id, name, file_path AS path FROM handbook_versions ORDER BY id DESC LIMIT 1',
  );
  const ackOf = db.prepare(
    'SELECT id FROM handbook_acks WHERE employee_id = ? AND handbook_version_id = ?',
  );
  const acknowledge = db.prepare(
    `INSERT OR IGNORE INTO handbook_acks (employee_id, handbook_version_id, user_id, acked_at)
     VALUES (?, ?, ?, ?)`,
  );
  const currentVersion = () =>
    current.get() as { id: number; name: string; path: string } | undefined;
  const ackId = (employeeId: number, versionId: number) =>
    (ackOf.get(employeeId, versionId) as { id: number } | undefined)?.id ?? 0;

  // "employeeHandbookId" is 0 until the employee acknowledges the current version.
  endpoint(app, '/user/GetHandBook', { employeeId: 'id' }, (input, request) => {
    const found = employee(input.employeeId);
    if (!found) return UNKNOWN_EMPLOYEE;
    const version = currentVersion();
    if (!version) return ok({});
    return ok({
      employeeHandbookId: ackId(found.id, version.id),
      userId: found.userId,
      employeeId: found.id,
      name: version.name,
      url: fileUrl(request, version.path),
      path: version.path,
    });
  });

  endpoint(app, '/user/SaveHandBook', { employeeId: 'id', userId: 'id' }, (input) => {
    const found = employee(input.employeeId);
    if (!found) return UNKNOWN_EMPLOYEE;
    if (found.userId !== input.userId) return fail("That user id is not the employee's.");
    const version = currentVersion();
    if (!version) return fail('No handbook has been published.');
    acknowledge.run(found.id, version.id, found.userId, now().getTime());
    return ok({ employeeHandbookId: ackId(found.id, version.id) });
  });
}
