// Sent with every response. The UI library injects its styles at runtime, hence 'unsafe-inline'
// for styles only; scripts come from our own origin alone.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://*.tile.openstreetmap.org",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** Cache rules by path; static files of the app set theirs when they are sent. */
export function cacheControlFor(path: string): string | undefined {
  if (path.startsWith('/api/') || path.startsWith('/dev/') || path.startsWith('/geocode/')) {
    return 'no-store';
  }
  return undefined;
}

/** For a file of the built app: hashed assets live forever, everything else is revalidated. */
export function staticCacheControl(relativePath: string): string {
  return relativePath.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}
