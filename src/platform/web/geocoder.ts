import { answerDeadline, httpFetch, unreachable } from '../http';
import type { Geocoder } from '../types';

/** A Nominatim-style look-up: GET url?q=ADDRESS&format=json → [{lat, lon}]. */
export function webGeocoder(url: string): Geocoder {
  return {
    name: 'nominatim',
    async locationFromAddress(address) {
      const deadline = answerDeadline();
      let body: unknown;
      try {
        // The failure's description reaches the employee in a toast: never the browser's
        // bare "Failed to fetch".
        const res = await deadline
          .within(
            httpFetch(`${url}?q=${encodeURIComponent(address)}&format=json`, {
              method: 'GET',
              headers: { Accept: 'application/json' },
              signal: deadline.signal,
            }),
          )
          .catch((e: unknown) => {
            throw deadline.signal.aborted
              ? e
              : unreachable(new Error('Address lookup failed (no connection)'));
          });
        if (!res.ok) throw new Error(`Address lookup failed (status ${res.status})`);
        body = await deadline.within(res.json() as Promise<unknown>);
      } catch (e) {
        // Given up at the deadline: say so, rather than the browser's "aborted".
        throw deadline.signal.aborted ? (deadline.signal.reason as Error) : e;
      } finally {
        deadline.done();
      }
      if (!Array.isArray(body)) throw new Error('Address lookup gave an unexpected answer');
      return body.flatMap((r: { lat?: unknown; lon?: unknown }) => {
        const latitude = Number(r?.lat);
        const longitude = Number(r?.lon);
        return Number.isFinite(latitude) && Number.isFinite(longitude)
          ? [{ latitude, longitude }]
          : [];
      });
    },
  };
}
