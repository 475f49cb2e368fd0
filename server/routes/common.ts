import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { readBody, type Fields, type Input } from '../input';

export interface Context {
  db: Db;
  now: () => Date;
  maxApplications: number;
}

/** The answer of every ESS endpoint. */
export interface Envelope {
  success: boolean;
  data?: unknown;
  message: string;
}

export const ok = (data: unknown): Envelope => ({ success: true, data, message: '' });
export const fail = (message: string): Envelope => ({ success: false, message });

export const UNKNOWN_EMPLOYEE = fail('Employee not found.');

/** A POST endpoint answering in the envelope. */
export function endpoint<F extends Fields>(
  app: FastifyInstance,
  path: string,
  fields: F,
  answer: (input: Input<F>, request: FastifyRequest) => Envelope | Promise<Envelope>,
): void {
  app.post(path, async (request) => answer(readBody(request.body, fields), request));
}

/** A POST action answering a bare result code as text, which is all the app reads of it. */
export function action<F extends Fields>(
  app: FastifyInstance,
  path: string,
  fields: F,
  answer: (input: Input<F>) => string,
): void {
  app.post(path, async (request, reply) =>
    reply.type('text/plain; charset=utf-8').send(answer(readBody(request.body, fields))),
  );
}

export interface EmployeeRow {
  id: number;
  userId: number;
}

export function employeeLookup(db: Db): (id: number) => EmployeeRow | undefined {
  const statement = db.prepare('SELECT id, user_id AS userId FROM employees WHERE id = ?');
  return (id) => statement.get(id) as EmployeeRow | undefined;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Where this request reached us, for links in records: they must work on any host and port. */
export function originOf(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** The address of a stored file, as served under /files. */
export function fileUrl(request: FastifyRequest, path: string): string {
  return `${originOf(request)}/files/${path.split('/').map(encodeURIComponent).join('/')}`;
}
