// The login screen as the build draws it on the server, and the start script of the page.
import { describe, expect, it } from 'vitest';
import { prerenderLogin } from './prerender';
import { startScript } from './first_frame';

describe('the login screen drawn at build time', () => {
  const html = prerenderLogin();

  it('is the whole form, as the app draws it', () => {
    for (const part of [
      '<h1 class="page-title" data-screen-title="true"',
      '>LogIn</h1>',
      'for="login-username">Username</label>',
      '<input class="field-input" id="login-username" type="text"',
      'id="login-password" type="password"',
      'aria-label="Show password"',
      '<button type="submit" class="solid-button login-submit">LOG IN</button>',
      '<p class="login-foot">Powered by - Marbeck Inc.</p>',
      'src="/assets/images/brand-logo_1.png" alt="Orvo ESS" width="400" height="100"',
    ]) {
      expect(html).toContain(part);
    }
  });

  // The style sheet alone draws it: the page paints it before any script, and the app takes
  // it over without the toolkit's style runtime.
  it('needs no style runtime', () => {
    expect(html).not.toContain('<style');
    expect(html).not.toMatch(/class="[^"]*\b(css|Mui)[A-Za-z]*-/);
  });
});

describe('the start script of the page', () => {
  // The script runs in a page of its own; here with just enough of one.
  const run = (stored: Record<string, string>, native = false) => {
    const attributes: Record<string, string> = {};
    const links: { rel: string; href: string; as?: string; crossOrigin: string }[] = [];
    const listeners: { type: string; listener: (e: unknown) => void; capture: boolean }[] = [];
    const document = {
      addEventListener: (type: string, listener: (e: unknown) => void, capture: boolean) =>
        listeners.push({ type, listener, capture }),
      documentElement: { setAttribute: (k: string, v: string) => (attributes[k] = v) },
      createElement: () => ({}),
      head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
    };
    // The next frame's callbacks, then the tasks queued, run only when the test says so.
    const frame: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const window: Record<string, unknown> = {
      localStorage: { getItem: (k: string) => stored[k] ?? null },
      Capacitor: native ? { isNativePlatform: () => true } : undefined,
      requestAnimationFrame: (f: () => void) => frame.push(f),
      setTimeout: (f: () => void) => tasks.push(f),
    };
    new Function('document', 'window', startScript(['/assets/home-1.js'], ['/assets/home-1.css']))(
      document,
      window,
    );
    const beforeFrame = [...links];
    for (const f of frame.splice(0)) f();
    for (const f of tasks.splice(0)) f();
    return { attributes, beforeFrame, links, listeners, window };
  };

  // A tap on the pre-drawn form before the app's script has run would send the bare form to
  // "/?" and reload the page: it is held, and noted for the app.
  it('holds a submit on the login form until the app is live, and notes it', () => {
    const { listeners, window } = run({});
    expect(listeners.map((l) => [l.type, l.capture])).toEqual([['submit', true]]);
    const submit = () => {
      let prevented = false;
      listeners[0].listener({ preventDefault: () => (prevented = true) });
      return prevented;
    };
    expect([submit(), window.__essEarlySubmit]).toEqual([true, 1]);
    window.__essEarlySubmit = 'live';
    expect([submit(), window.__essEarlySubmit]).toEqual([false, 'live']);
  });

  it('a signed-in start, which shows no login form, holds nothing', () => {
    expect(run({ 'CapacitorStorage.isLoggedIn': 'true' }).listeners).toEqual([]);
  });

  it.each([
    ['nobody signed in', {}, false, {}, []],
    ['signed out', { 'CapacitorStorage.isLoggedIn': 'false' }, false, {}, []],
    [
      'signed in',
      { 'CapacitorStorage.isLoggedIn': 'true' },
      false,
      { 'data-start': 'shell' },
      [
        { rel: 'modulepreload', crossOrigin: '', href: '/assets/home-1.js' },
        { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/home-1.css' },
      ],
    ],
    [
      'the Android app, whose store is native',
      {},
      true,
      { 'data-start': 'shell' },
      [
        { rel: 'modulepreload', crossOrigin: '', href: '/assets/home-1.js' },
        { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/home-1.css' },
      ],
    ],
  ])('%s', (_name, stored, native, attributes, links) => {
    // Asked for at once, while the entry loads: home waits for nothing else.
    const shown = run(stored, native);
    expect({ attributes: shown.attributes, beforeFrame: shown.beforeFrame }).toEqual({
      attributes,
      beforeFrame: links,
    });
    expect(shown.links).toEqual(links);
  });
});
