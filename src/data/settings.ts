// Backend client settings. An unset base URL means the page's own origin + "/api", so
// any server that serves the build and the API on one origin works.
import { onModuleReset } from '../lib/module_state';
import { SettingsError } from '../lib/settings_error';

export { SettingsError };

/** Self-contained: the page's start script carries its source. */
export function isLoopbackHost(hostname: string): boolean {
  return /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|::1)$/.test(hostname);
}

/** Validates a base URL: https, or http to a loopback host; the path ends in "/api". */
export function checkBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`The backend address "${raw}" is not a valid URL.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new SettingsError(
      `The backend address "${raw}" must use https (http is allowed only for this device's own loopback address).`,
    );
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/api')) {
    throw new SettingsError(`The backend address "${raw}" must end in "/api".`);
  }
  return `${url.origin}${path}`;
}

/** The build's backend address, checked; undefined for the page's own origin. */
export function configuredBaseUrl(): string | undefined {
  const value = (import.meta.env?.VITE_ESS_BASE_URL as string | undefined)?.trim();
  return value ? checkBaseUrl(value) : undefined;
}

let override: string | undefined;
onModuleReset(() => (override = undefined));

/** Tests point the client at a scripted backend. */
export function setBaseUrlForTests(url: string | undefined): void {
  override = url;
}

/** The backend base URL, e.g. "https://ess.example.com/api" (no trailing slash). */
export function essBaseUrl(): string {
  const raw = override ?? configuredBaseUrl() ?? `${globalThis.location?.origin ?? ''}/api`;
  return checkBaseUrl(raw);
}

/** Scheme and host of the backend: the action service posts beside the endpoints. */
export function essOrigin(): string {
  return new URL(essBaseUrl()).origin;
}
