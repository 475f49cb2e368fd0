import { httpFetch } from './http';
import type { Geocoder } from './types';

/** A Nominatim-style look-up: GET url?q=ADDRESS&format=json → [{lat, lon}]. */
export function webGeocoder(url: string): Geocoder {
  return {
    name: 'nominatim',
    async locationFromAddress(address) {
      const res = await httpFetch(`${url}?q=${encodeURIComponent(address)}&format=json`, {
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
      if (!res.ok) throw new Error(`Address lookup failed (status ${res.status})`);
      const body: unknown = await res.json();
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
