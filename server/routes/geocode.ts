// An address look-up in the shape of Nominatim's search, for the venues we know.
import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../input';
import type { Context } from './common';

const normal = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

export function geocodeRoutes(app: FastifyInstance, { db }: Context): void {
  const venues = db.prepare(
    'SELECT id, name, address, latitude, longitude FROM venues ORDER BY id',
  );

  app.get('/geocode/search', async (request) => {
    const { q, format } = request.query as Record<string, unknown>;
    if (typeof q !== 'string') throw new BadRequest('"q" is required.');
    if (format !== undefined && format !== 'json' && format !== 'jsonv2') {
      throw new BadRequest('Only format=json is served.');
    }
    const wanted = normal(q);
    if (!wanted) return [];
    const rows = venues.all() as {
      id: number;
      name: string;
      address: string;
      latitude: number;
      longitude: number;
    }[];
    return rows
      .filter((v) =>
        [v.address, v.name, `${v.name}, ${v.address}`].some((t) => normal(t) === wanted),
      )
      .map((v) => ({
        place_id: v.id,
        lat: String(v.latitude),
        lon: String(v.longitude),
        name: v.name,
        display_name: `${v.name}, ${v.address}, United States`,
      }));
  });
}
