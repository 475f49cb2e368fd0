import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  memoryStorage,
  stubBrowserNotifications,
  stubServedEventSource,
} from '../../test/browser_fakes';
import { debugLines } from '../../lib/log';
import { RelayPushMessaging } from './push_relay';
import type { PushMessage } from '../types';

const MESSAGE = {
  messageId: 'r-1',
  notification: { title: 'Parking change', body: 'Use lot C', android: { channelId: 'office' } },
  data: {},
};

afterEach(() => vi.unstubAllGlobals());

function relay() {
  const r = new RelayPushMessaging('https://ess.test', memoryStorage());
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  r.onMessage((m) => foreground.push(m));
  r.onMessageOpenedApp((m) => opened.push(m));
  return { r, foreground, opened };
}

describe('the local push relay', () => {
  it('a visible page hands the message to the foreground listeners, nothing shown by the relay', () => {
    const browser = stubBrowserNotifications({ visible: true });
    const { r, foreground } = relay();
    r.receive(JSON.stringify(MESSAGE));
    expect(foreground).toEqual([MESSAGE]);
    expect(browser.shown).toEqual([]);
  });

  it('a hidden page shows it as a system notification; the tap is an "opened app" event', async () => {
    const browser = stubBrowserNotifications({ visible: false });
    const { r, foreground, opened } = relay();
    r.receive(JSON.stringify(MESSAGE));
    await Promise.resolve();
    expect(foreground).toEqual([]);
    expect(browser.shown.map((s) => [s.via, s.title, s.options.body, s.options.tag])).toEqual([
      ['page', 'Parking change', 'Use lot C', 'r-1'],
    ]);
    browser.shown[0].click();
    expect(opened).toEqual([MESSAGE]);
  });

  it('where the page may not show it (Chrome on Android), the worker does, carrying the message for the tap', async () => {
    const browser = stubBrowserNotifications({ visible: false });
    browser.refuseConstructor();
    const { r } = relay();
    r.receive(JSON.stringify(MESSAGE));
    await vi.waitFor(() => expect(browser.shown).toHaveLength(1));
    expect(browser.shown[0].options.data).toEqual({ source: 'push', message: MESSAGE });
  });

  it.each(['not json', '[1,2]', 'null'])('drops a message that is not an object: %s', (raw) => {
    stubBrowserNotifications();
    const { r, foreground } = relay();
    r.receive(raw);
    expect(foreground).toEqual([]);
  });

  it('keeps one random token for the device', async () => {
    stubServedEventSource();
    const s = memoryStorage();
    const first = await new RelayPushMessaging('https://ess.test', s).getToken();
    expect(first).toMatch(/^relay-[0-9a-f]{32}$/);
    expect(await new RelayPushMessaging('https://ess.test', s).getToken()).toBe(first);
  });

  it('deleting the token makes a new one, kept from then on', async () => {
    stubServedEventSource();
    const s = memoryStorage();
    const r = new RelayPushMessaging('https://ess.test', s);
    const first = await r.getToken();
    await r.deleteToken();
    const second = await r.getToken();
    expect(second).toMatch(/^relay-[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(await new RelayPushMessaging('https://ess.test', s).getToken()).toBe(second);
  });

  it('a tap reported while nobody listens yet is the launch message, taken once', async () => {
    const r = new RelayPushMessaging('https://ess.test', memoryStorage());
    r.openedFromNotification(MESSAGE);
    expect(await r.getInitialMessage()).toEqual(MESSAGE);
    expect(await r.getInitialMessage()).toBeNull();
    expect(debugLines()).toEqual([]);
  });
});

describe('the stream of the local push relay', () => {
  function connect(pageOrigin: string) {
    const opened: string[] = [];
    const closed: string[] = [];
    const cookies: string[] = [];
    const sources: { readyState: number; onopen?: () => void; onerror?: () => void }[] = [];
    vi.stubGlobal(
      'EventSource',
      class {
        static CLOSED = 2;
        readyState = 0;
        constructor(readonly url: string) {
          opened.push(url);
          sources.push(this);
        }
        close() {
          closed.push(this.url);
        }
      },
    );
    const page = new URL(pageOrigin);
    vi.stubGlobal('location', { origin: page.origin, protocol: page.protocol });
    vi.stubGlobal('document', {
      set cookie(c: string) {
        cookies.push(c);
      },
    });
    const storage = memoryStorage();
    storage.setItem('ess.relayToken', 'relay-0a1b');
    const relay = new RelayPushMessaging('https://ess.test', storage);
    void relay.initializeApp();
    /** The backend's first answer to the stream. */
    const answer = (serves: boolean) => {
      const source = sources.at(-1)!;
      source.readyState = serves ? 1 : 2;
      if (serves) source.onopen?.();
      else source.onerror?.();
    };
    return { opened, closed, cookies, relay, storage, answer };
  }

  // A backend that does not serve the relay must not be given a token no device has.
  it.each<[string, boolean, string | null, string[]]>([
    ['the stream opens: its token', true, 'relay-0a1b', []],
    [
      'anything but the stream: no token, said once',
      false,
      null,
      ['push relay: not available at this address'],
    ],
  ])('%s', async (_n, serves, token, log) => {
    const stream = connect('https://app.test');
    const asked = stream.relay.getToken();
    stream.answer(serves);
    expect(await asked).toBe(token);
    expect(await stream.relay.getToken()).toBe(token);
    await stream.relay.deleteToken();
    expect(stream.opened).toHaveLength(serves ? 2 : 1);
    expect(debugLines()).toEqual(log);
  });

  it('a browser without EventSource has no relay and no token', async () => {
    vi.stubGlobal('EventSource', undefined);
    const r = new RelayPushMessaging('https://ess.test', memoryStorage());
    await r.initializeApp();
    expect(await r.getToken()).toBeNull();
  });

  it.each([
    [
      "on the page's own origin the token is in a cookie, not the address",
      'https://ess.test',
      ['https://ess.test/dev/push/stream'],
      ['ess-relay=relay-0a1b; Path=/dev/push; SameSite=Strict; Secure'],
    ],
    [
      'a relay on another origin is given it in the address',
      'https://app.test',
      ['https://ess.test/dev/push/stream?token=relay-0a1b'],
      [],
    ],
  ])('%s', (_n, pageOrigin, opened, cookies) => {
    const stream = connect(pageOrigin);
    expect({ opened: stream.opened, cookies: stream.cookies }).toEqual({ opened, cookies });
  });

  it('after the token is deleted the stream listens on the new one only', async () => {
    const stream = connect('https://app.test');
    await stream.relay.deleteToken();
    const token = stream.storage.getItem('ess.relayToken')!;
    expect(token).not.toBe('relay-0a1b');
    expect(stream.closed).toEqual(['https://ess.test/dev/push/stream?token=relay-0a1b']);
    expect(stream.opened).toEqual([
      'https://ess.test/dev/push/stream?token=relay-0a1b',
      `https://ess.test/dev/push/stream?token=${token}`,
    ]);
  });
});
