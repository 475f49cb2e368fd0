import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from '../../server/headers';
import {
  LOOK_AGAIN_MS,
  OFFLINE_HEADING,
  OFFLINE_PAGE,
  OFFLINE_TEXT,
  offlinePage,
  TRY_AGAIN,
} from './offline_page';

const scripts = [...OFFLINE_PAGE.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
const script = scripts[0][2];

/** The page's script run against stand-ins for the browser, the device online or not. */
function runPage(online: boolean, answer: () => Promise<{ ok: boolean }>) {
  const listeners = new Map<string, () => void>();
  const button = new Map<string, () => void>();
  const reload = vi.fn();
  const fetch = vi.fn(answer);
  let tick: (() => void) | undefined;
  runInNewContext(script, {
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    document: {
      getElementById: (id: string) =>
        id === 'again'
          ? { addEventListener: (t: string, fn: () => void) => button.set(t, fn) }
          : null,
    },
    location: { href: 'https://ess.example/home', reload },
    navigator: { onLine: online },
    fetch,
    setInterval: (fn: () => void, ms: number) => {
      expect(ms).toBe(LOOK_AGAIN_MS);
      tick = fn;
    },
  });
  return { listeners, button, reload, fetch, tick: tick! };
}
type PageRun = ReturnType<typeof runPage>;

describe('the page the worker answers with when neither the shell nor the network is there', () => {
  it('says so plainly, and loads nothing but itself: one inline script, no address to fetch', () => {
    expect(OFFLINE_PAGE).toContain(`<h1>${OFFLINE_HEADING}</h1>`);
    expect(OFFLINE_PAGE).toContain(`<p>${OFFLINE_TEXT}</p>`);
    expect(OFFLINE_PAGE).toContain(`<button type="button" id="again">${TRY_AGAIN}</button>`);
    expect(scripts.map((s) => s[1])).toEqual(['']);
    expect(OFFLINE_PAGE).not.toMatch(/\b(src|href)=|url\(|@import/);
  });

  it("is sent under the app's own policy, which allows its script by hash and nothing more", async () => {
    const response = await offlinePage();
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    expect(response.status).toBe(503);
    expect(Object.fromEntries(response.headers)).toEqual({
      ...SECURITY_HEADERS,
      'content-security-policy': CONTENT_SECURITY_POLICY.replace(
        "script-src 'self'",
        `script-src 'self' 'sha256-${hash}'`,
      ),
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    expect(await response.text()).toBe(OFFLINE_PAGE);
  });

  it.each([
    ['the device comes back online', (page: PageRun) => page.listeners.get('online')!()],
    ['Try again is tapped', (page: PageRun) => page.button.get('click')!()],
  ])('reloads when %s', (_case, act) => {
    const page = runPage(false, never);
    act(page);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('asks the network nothing while the device says it is offline', () => {
    const page = runPage(false, never);
    page.tick();
    expect(page.fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['answers', () => Promise.resolve({ ok: true }), 1],
    ['answers with a failure', () => Promise.resolve({ ok: false }), 0],
    ['cannot be reached', () => Promise.reject(new TypeError('Load failed')), 0],
  ])('online, asks for the page again; the app %s: %i reloads', async (_case, answer, reloads) => {
    const page = runPage(true, answer);
    page.tick();
    expect(page.fetch).toHaveBeenCalledWith('https://ess.example/home', {
      method: 'HEAD',
      cache: 'no-store',
    });
    // The page's own handlers on the answer run before this one.
    await (page.fetch.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    expect(page.reload).toHaveBeenCalledTimes(reloads);
  });
});

const never = () => new Promise<{ ok: boolean }>(() => undefined);
