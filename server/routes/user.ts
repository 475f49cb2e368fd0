import type { FastifyInstance } from 'fastify';
import { decoyHash, verifyPassword } from '../passwords';
import { tokenHash } from '../push';
import { employeeLookup, endpoint, ok, type Context } from './common';

export function userRoutes(app: FastifyInstance, { db, now }: Context): void {
  const account = db.prepare(
    `SELECT u.password_hash AS hash, e.id AS employeeId, e.user_id AS userId, e.encrypted_id AS enrcyEmpId
     FROM users u JOIN employees e ON e.user_id = u.id WHERE u.login_id = ?`,
  );
  const employee = employeeLookup(db);
  const saveToken = db.prepare(
    `INSERT INTO device_tokens (token_hash, employee_id, device, registered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET employee_id = excluded.employee_id,
       device = excluded.device, registered_at = excluded.registered_at`,
  );

  // Rejected credentials answer success with the empty text as data.
  endpoint(app, '/user/ValidLogin', { LoginId: 'text', password: 'text' }, async (input) => {
    const found = account.get(input.LoginId) as
      { hash: string; employeeId: number; userId: number; enrcyEmpId: string } | undefined;
    const valid = await verifyPassword(input.password, found?.hash ?? (await decoyHash()));
    if (!found || !valid) return ok('');
    return ok({ enrcyEmpId: found.enrcyEmpId, userId: found.userId, employeeId: found.employeeId });
  });

  // A device belongs to whoever signed in on it last. The empty text: the token was not saved.
  endpoint(
    app,
    '/User/SaveAppToken',
    { DeviceTokenId: 'text', EmployeeId: 'id', Device: 'text' },
    (input) => {
      if (!input.DeviceTokenId || !employee(input.EmployeeId)) return ok('');
      saveToken.run(
        tokenHash(input.DeviceTokenId),
        input.EmployeeId,
        input.Device,
        now().getTime(),
      );
      return ok('Token saved.');
    },
  );
}
