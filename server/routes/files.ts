// The stored documents (handbook versions, employment documents), kept in the database.
import type { FastifyInstance } from 'fastify';
import type { Context } from './common';

export function fileRoutes(app: FastifyInstance, { db }: Context): void {
  const file = db.prepare('SELECT content_type AS contentType, bytes FROM files WHERE path = ?');

  app.get('/files/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const found = file.get(path) as { contentType: string; bytes: Buffer } | undefined;
    if (!found) return reply.callNotFound();
    return reply
      .type(found.contentType)
      .header('cache-control', 'no-cache')
      .header('content-disposition', 'inline')
      .send(found.bytes);
  });
}
