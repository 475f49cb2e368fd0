// Where the last npm start listens, so that npm run dev proxies the API to it on whatever port
// it was given.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LAST_ORIGIN_FILE = fileURLToPath(
  new URL('../node_modules/.cache/orvo-ess/backend-origin', import.meta.url),
);
export const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

export function rememberOrigin(origin: string, file = LAST_ORIGIN_FILE): void {
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${origin}\n`);
  } catch {
    // Only npm run dev reads it; without it, it proxies to the default.
  }
}

/** ESS_BACKEND_ORIGIN when set, else where the last npm start listened, else the default. */
export function devBackendOrigin(
  env: Record<string, string | undefined> = process.env,
  file = LAST_ORIGIN_FILE,
): string {
  const given = env.ESS_BACKEND_ORIGIN?.trim();
  if (given) return given;
  try {
    const last = readFileSync(file, 'utf8').trim();
    if (/^http:\/\/[^/\s]+$/.test(last)) return last;
  } catch {
    // No npm start yet.
  }
  return DEFAULT_ORIGIN;
}
