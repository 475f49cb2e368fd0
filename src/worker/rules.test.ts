import { describe, expect, it } from 'vitest';
import {
  isImmutableAsset,
  isLegacyCache,
  isSkipWaiting,
  launchUrl,
  neverCachedPrefixes,
  notificationTappedFrom,
  precacheList,
  routeRequest,
  staticNetworkRoutes,
  tapFromNotificationData,
  tappedMessage,
  withoutLaunch,
} from './rules';

const SCOPE = 'https://ess.example/';
const get = (path: string, mode = 'cors') => ({
  url: `https://ess.example${path}`,
  method: 'GET',
  mode,
});

describe('what the service worker answers from its cache', () => {
  it.each([
    ['a page load at the start address', get('/', 'navigate'), 'shell'],
    ['a page load with the launch query', get('/?notification=push', 'navigate'), 'shell'],
    ['a page load at any app address', get('/inbox/3', 'navigate'), 'shell'],
    ['the script bundle', get('/assets/index-CGrdlUyB.js', 'cors'), 'cache-first'],
    ['the brand image', get('/assets/images/brand-logo_1.png', 'no-cors'), 'cache-first'],
    ['the web manifest', get('/manifest.webmanifest', 'cors'), 'cache-first'],
    ['a path that merely starts with "api"', get('/apiary.png', 'no-cors'), 'cache-first'],
    [
      'a backend POST',
      { url: 'https://ess.example/api/user/ValidLogin', method: 'POST', mode: 'cors' },
      'network',
    ],
    ['a backend GET', get('/api/user/GetNotification'), 'network'],
    ['the backend in capitals', get('/API/User/SaveAppToken'), 'network'],
    ['the bare backend path', get('/api'), 'network'],
    ['a page load of a backend address', get('/api/files', 'navigate'), 'network'],
    ['the push relay stream', get('/dev/push/stream?token=relay-1'), 'network'],
    ['the address look-up', get('/geocode/search?q=Chase%20Center&format=json'), 'network'],
    ['a PDF document', get('/files/handbook-2027.pdf'), 'network'],
    ['a document opened as a page', get('/files/notice.pdf', 'navigate'), 'network'],
    [
      'another origin (map tiles)',
      { url: 'https://a.tile.openstreetmap.org/7/20/49.png', method: 'GET', mode: 'no-cors' },
      'network',
    ],
    [
      'a HEAD request',
      { url: 'https://ess.example/', method: 'HEAD', mode: 'navigate' },
      'network',
    ],
  ])('%s → %s', (_name, req, route) => {
    expect(routeRequest(req, SCOPE)).toBe(route);
  });

  it('a backend configured under a path of its own is never cached either', () => {
    const prefixes = neverCachedPrefixes([
      'https://ess.example/ess/api/',
      undefined,
      'not a url',
      'https://geo.example/search',
    ]);
    expect(prefixes).toEqual(['/api/', '/dev/', '/geocode/', '/files/', '/ess/api/', '/search/']);
    expect(routeRequest(get('/ess/api/user/GetEmployeeSched'), SCOPE, prefixes)).toBe('network');
    expect(routeRequest(get('/ess/index.html'), SCOPE, prefixes)).toBe('cache-first');
  });

  it('under a sub-path scope, only that path is the app', () => {
    const scope = 'https://ess.example/ess/';
    expect(routeRequest(get('/ess/', 'navigate'), scope)).toBe('shell');
    expect(routeRequest(get('/ess/assets/index-abc.js'), scope)).toBe('cache-first');
    expect(routeRequest(get('/ess/api/x'), scope)).toBe('network');
    expect(routeRequest(get('/other/', 'navigate'), scope)).toBe('network');
  });
});

describe('requests the browser sends past the worker', () => {
  // The pattern "X*" of a pathname takes the paths that start with X.
  const takes = (req: { url: string; method: string }) =>
    staticNetworkRoutes(SCOPE, neverCachedPrefixes()).some(({ condition: c }) =>
      'requestMethod' in c
        ? c.requestMethod === req.method
        : new URL(req.url).pathname.startsWith(c.urlPattern.pathname.slice(0, -1)),
    );

  it("are every POST and the paths never cached, under the worker's scope", () => {
    expect(staticNetworkRoutes('https://ess.example/ess/', ['/api/', '/files/'])).toEqual([
      { condition: { requestMethod: 'POST' }, source: 'network' },
      { condition: { urlPattern: { pathname: '/ess/api/*' } }, source: 'network' },
      { condition: { urlPattern: { pathname: '/ess/files/*' } }, source: 'network' },
    ]);
  });

  // Anything else (capitals, the bare path) still reaches the worker, which lets it by.
  it.each([
    [
      'a backend POST',
      true,
      { url: 'https://ess.example/api/user/ValidLogin', method: 'POST', mode: 'cors' },
    ],
    ['a backend GET', true, get('/api/user/GetNotification')],
    ['a document', true, get('/files/handbook-2027.pdf', 'navigate')],
    ['the push relay stream', true, get('/dev/push/stream?token=relay-1')],
    ['the backend in capitals', false, get('/API/User/SaveAppToken')],
    ['a path that merely starts with "api"', false, get('/apiary.png', 'no-cors')],
    ['a page load', false, get('/', 'navigate')],
    ['the script bundle', false, get('/assets/index-CGrdlUyB.js')],
  ])('%s: taken %s, never one the worker answers itself', (_name, taken, req) => {
    expect(takes(req)).toBe(taken);
    if (taken) expect(routeRequest(req, SCOPE)).toBe('network');
  });
});

describe('the precache', () => {
  it('lists each address once (the build names the manifest icons twice)', () => {
    expect(
      precacheList([
        { url: 'index.html', revision: 'r1' },
        'assets/index-abc.js',
        { url: 'icons/icon-192.png', revision: 'r2' },
        { url: 'icons/icon-192.png', revision: 'r2' },
      ]),
    ).toEqual([
      { url: 'index.html', revision: 'r1' },
      { url: 'assets/index-abc.js', revision: null },
      { url: 'icons/icon-192.png', revision: 'r2' },
    ]);
  });

  it.each([
    ['a hashed script', 'https://ess.example/assets/pdf_engine-BNcuzgR-.js', SCOPE, true],
    ['the pdf.js worker', 'https://ess.example/assets/pdf.worker.min-FH.mjs', SCOPE, true],
    ['the page', 'https://ess.example/index.html', SCOPE, false],
    ['an icon (not hashed)', 'https://ess.example/icons/icon-192.png', SCOPE, false],
    ['assets of another origin', 'https://cdn.example/assets/x-1.js', SCOPE, false],
    ['a folder merely named like it', 'https://ess.example/assetsx/a.js', SCOPE, false],
    [
      'under a sub-path scope',
      'https://ess.example/ess/assets/a-1.js',
      'https://ess.example/ess/',
      true,
    ],
    [
      'outside a sub-path scope',
      'https://ess.example/assets/a-1.js',
      'https://ess.example/ess/',
      false,
    ],
  ])('kept from first use: %s → %s', (_name, url, scope, yes) => {
    expect(isImmutableAsset(url, scope)).toBe(yes);
  });

  it.each([
    ['ess-shell-1a2b3c4d', true],
    ['ess-assets', false],
    ['workbox-precache-v2-https://ess.example/', false],
    ['other', false],
  ])('activation deletes the old shell cache %s: %s', (name, yes) => {
    expect(isLegacyCache(name)).toBe(yes);
  });
});

describe('messages between the page and the worker', () => {
  it.each([
    [{ type: 'SKIP_WAITING' }, true],
    [{ type: 'skip_waiting' }, false],
    ['SKIP_WAITING', false],
    [null, false],
  ])('skip waiting: %j → %s', (data, yes) => {
    expect(isSkipWaiting(data)).toBe(yes);
  });

  it.each([
    ['our local notification', { source: 'local', id: 42 }, { source: 'local', id: 42 }],
    ['a local one with a broken id', { source: 'local', id: '42' }, undefined],
    [
      'our relay notification',
      { source: 'push', message: { messageId: 'r1', notification: { title: 'T' } } },
      { source: 'push', message: { messageId: 'r1', notification: { title: 'T' } } },
    ],
    [
      'one Firebase showed in the background',
      {
        FCM_MSG: {
          messageId: 'f1',
          notification: { title: 'Shift posted', body: 'Ushers' },
          data: { k: 'v' },
        },
      },
      {
        source: 'push',
        message: {
          messageId: 'f1',
          notification: { title: 'Shift posted', body: 'Ushers', android: {} },
          data: { k: 'v' },
        },
      },
    ],
    ['not ours', { url: 'https://elsewhere.example' }, undefined],
    ['no data', null, undefined],
  ])('a tap on %s', (_name, data, tap) => {
    expect(tapFromNotificationData(data)).toEqual(tap);
  });

  it('the tap message the worker posts is read back by the page; others are not ours', () => {
    const posted = JSON.parse(JSON.stringify(tappedMessage({ source: 'local', id: 9 }))) as unknown;
    expect(notificationTappedFrom(posted)).toEqual({ source: 'local', id: 9 });
    expect(
      notificationTappedFrom({ isFirebaseMessaging: true, messageType: 'push-received' }),
    ).toBeUndefined();
  });

  it('the launch address for a tapped push, and the address without it', () => {
    const url = launchUrl(SCOPE);
    expect(url).toBe('https://ess.example/?notification=push');
    expect(withoutLaunch(url)).toBe('https://ess.example/');
    expect(withoutLaunch('https://ess.example/?a=1&notification=push#x')).toBe(
      'https://ess.example/?a=1#x',
    );
    expect(withoutLaunch('https://ess.example/?notification=other')).toBeUndefined();
    expect(withoutLaunch('https://ess.example/')).toBeUndefined();
  });
});
