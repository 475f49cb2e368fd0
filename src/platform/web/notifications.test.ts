import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { stubBrowserNotifications } from '../../test/browser_fakes';
import type { LocalNotification, LocalNotificationService } from '../types';
import { WebLocalNotifications } from './notifications';

const note = (id: number): LocalNotification => ({
  id,
  title: 'Parking change',
  body: 'Use lot C tonight.',
  channelId: 'high_importance_channel',
  channelName: 'High Importance Notifications',
  channelDescription: 'Used for important notifications',
  importance: 5,
  priority: 'high',
});

afterEach(() => vi.unstubAllGlobals());

describe('local notifications on the web', () => {
  it('shows through the Notification API; a tap reaches the handler of the latest initialisation', async () => {
    const browser = stubBrowserNotifications();
    const local = new WebLocalNotifications();
    const taps: string[] = [];
    await local.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (id) => taps.push(`old ${id}`),
    });
    await local.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (id) => taps.push(`new ${id}`),
    });
    await local.show(note(31));
    expect(browser.shown.map(({ via, title, options }) => ({ via, title, options }))).toEqual([
      {
        via: 'page',
        title: 'Parking change',
        options: {
          body: 'Use lot C tonight.',
          tag: '31',
          icon: '/icons/icon-192.png',
          badge: '/icons/notification-small.png',
        },
      },
    ]);
    browser.shown[0].click();
    expect(taps).toEqual(['new 31']);
  });

  it('where the constructor is refused, the service worker shows it, carrying the id for the tap', async () => {
    const browser = stubBrowserNotifications();
    browser.refuseConstructor();
    await new WebLocalNotifications().show(note(8));
    expect(browser.shown.map((s) => [s.via, s.options.data])).toEqual([
      ['worker', { source: 'local', id: 8 }],
    ]);
  });

  it('without permission nothing is shown, and there are no channels to make', async () => {
    const browser = stubBrowserNotifications();
    browser.permission('denied');
    const local: LocalNotificationService = new WebLocalNotifications();
    await local.show(note(1));
    expect(browser.shown).toEqual([]);
    expect([local.supportsChannels, await local.channelExists('high_importance_channel')]).toEqual([
      false,
      false,
    ]);
  });
});
