import { beforeEach, describe, expect, it } from 'vitest';
import {
  answers,
  callsOf,
  fire,
  listenerCount,
  resetCapacitorFakes,
} from '../../test/capacitor_fakes';
import { androidPlatform, geoUri, runFlexibleUpdate } from './index';
import { clearDebugLog, debugLines, setConsoleMirror } from '../../lib/log';
import { HIGH_IMPORTANCE_CHANNEL } from '../../push/presenter';
import { shiftReminderId } from '../../lib/reminder_ids';
import type { Platform } from '../types';


let p: Platform;

beforeEach(() => {
  resetCapacitorFakes();
  setConsoleMirror(false);
  clearDebugLog();
  p = androidPlatform().platform;
});

const INSTALL = { DOWNLOADING: 2, INSTALLED: 4, FAILED: 5, CANCELED: 6, DOWNLOADED: 11 };

describe('Android notifications', () => {
  it('creates the high-importance channel with its attributes (default sound, vibration, no lights)', async () => {
    await p.localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(callsOf('LocalNotifications')).toEqual([
      'createChannel {"id":"high_importance_channel","name":"High Importance Notifications","description":"Used for important notifications","importance":5,"vibration":true,"lights":false,"visibility":1}',
    ]);
    expect(await p.localNotifications.channelExists('high_importance_channel')).toBe(true);
    expect(await p.localNotifications.channelExists('office')).toBe(false);
  });

  const parkingChange = {
    id: 12345,
    title: 'Parking change',
    body: 'Use lot C tonight.',
    channelId: 'office',
    channelName: 'office',
    channelDescription: 'Notifications from the office',
    importance: 4,
    priority: 'high' as const,
  };

  it('shows a notification at once on the named channel, with no exact alarm to ask for', async () => {
    await p.localNotifications.show(parkingChange);
    expect(callsOf('LocalNotifications')).toEqual([
      'checkPermissions',
      'schedule {"notifications":[{"id":12345,"title":"Parking change","body":"Use lot C tonight.","channelId":"office","autoCancel":true,"isExactNotification":false}]}',
    ]);
  });

  it.each(['denied', 'prompt'])(
    'with the permission %s shows nothing and asks nothing (the plugin would ask on schedule)',
    async (permission) => {
      answers.permission = permission;
      await p.localNotifications.show(parkingChange);
      expect(callsOf('LocalNotifications')).toEqual(['checkPermissions']);
      expect(debugLines()).toEqual([`notification not shown: permission ${permission}`]);
    },
  );

  it('a tap goes to the handler of the latest initialisation, through one native listener', async () => {
    const taps: string[] = [];
    await p.localNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    expect(listenerCount('LocalNotifications', 'localNotificationActionPerformed')).toBe(0);
    await p.localNotifications.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (id) => taps.push(`first ${id}`),
    });
    await p.localNotifications.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (id) => taps.push(`second ${id}`),
    });
    fire('LocalNotifications', 'localNotificationActionPerformed', { notification: { id: 7 } });
    expect(taps).toEqual(['second 7']);
    expect(listenerCount('LocalNotifications', 'localNotificationActionPerformed')).toBe(1);
  });

  it('a tapped shift reminder only brings the app forward: the inbox opens for the others', async () => {
    const taps: number[] = [];
    await p.localNotifications.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (id) => taps.push(id),
    });
    fire('LocalNotifications', 'localNotificationActionPerformed', {
      notification: { id: shiftReminderId('schedule-42') },
    });
    fire('LocalNotifications', 'localNotificationActionPerformed', { notification: { id: 0 } });
    fire('LocalNotifications', 'localNotificationActionPerformed', { notification: { id: 7 } });
    expect(taps).toEqual([0, 7]);
  });
});

describe('Android calendar', () => {
  const event = {
    uid: 'schedule-42@ess.example',
    title: 'Winter Classic – Concessions Crew',
    location: 'Madison Square Garden',
    description: 'Sign-In Location: Gate 7',
    start: { year: 2026, month: 12, day: 31, hour: 22, minute: 0 },
    end: { year: 2027, month: 1, day: 1, hour: 2, minute: 30 },
  };

  it("opens the calendar's new-event screen filled in, the times on the phone's clock", async () => {
    await p.calendar.addEvent(event);
    expect(callsOf('CapacitorCalendar')).toEqual([
      `createEventWithPrompt ${JSON.stringify({
        title: 'Winter Classic – Concessions Crew',
        location: 'Madison Square Garden',
        description: 'Sign-In Location: Gate 7',
        startDate: new Date(2026, 11, 31, 22, 0).getTime(),
        endDate: new Date(2027, 0, 1, 2, 30).getTime(),
        isAllDay: false,
      })}`,
    ]);
  });

  it('without a finish the event ends as it starts', async () => {
    await p.calendar.addEvent({ ...event, end: undefined });
    const start = new Date(2026, 11, 31, 22, 0).getTime();
    expect(callsOf('CapacitorCalendar')[0]).toContain(`"startDate":${start},"endDate":${start},`);
  });

  it('a phone with no calendar app to take it: the call fails', async () => {
    answers.calendarPrompt = new Error('No Activity found to handle Intent');
    await expect(p.calendar.addEvent(event)).rejects.toThrow('No Activity found');
  });
});

describe('Android share sheet', () => {
  const file = {
    name: 'employee-handbook-v3.pdf',
    type: 'application/pdf',
    bytes: new Uint8Array([37, 80, 68, 70, 255, 0]),
    title: 'Employee Handbook',
  };

  it("writes the file to the app's cache and hands it to the share sheet", async () => {
    await p.files.share(file);
    expect([...callsOf('Filesystem'), ...callsOf('Share')]).toEqual([
      'writeFile {"path":"shared/employee-handbook-v3.pdf","data":"JVBERv8A","directory":"CACHE","recursive":true}',
      'share {"title":"Employee Handbook","dialogTitle":"Employee Handbook","files":["file:///data/user/0/com.orvo.ess/cache/shared/employee-handbook-v3.pdf"]}',
    ]);
  });

  it.each([
    ['closed by the employee', new Error('Share canceled'), undefined],
    ['refused by the system', new Error('No app can take it'), 'No app can take it'],
  ])('the sheet %s: %s', async (_name, answer, failure) => {
    answers.share = answer;
    const result = p.files.share(file);
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toBeUndefined();
  });
});

describe('Android maps, links and lifecycle', () => {
  it('the external maps launcher gets a geo: URI with the coordinates only', async () => {
    await p.mapsLauncher.openCoordinates(37.7749, -122.4194);
    expect(callsOf('AppLauncher')).toEqual([
      'openUrl {"url":"geo:37.7749,-122.4194?q=37.7749,-122.4194"}',
    ]);
    expect(geoUri(0, -0.5)).toBe('geo:0,-0.5?q=0,-0.5');
  });

  it('a launcher failure is not reported to the employee, only logged', async () => {
    answers.openUrl = new Error('No Activity found to handle Intent');
    await expect(p.mapsLauncher.openCoordinates(1, 2)).resolves.toBeUndefined();
    expect(debugLines()).toEqual(['maps launcher: No Activity found to handle Intent']);
  });

  it.each([
    ['https://orvo.example/policy', true],
    ['mailto:hr@orvo.example', true],
    ['tel:+15551234', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///data/data/com.orvo.ess/shared_prefs/x.xml', false],
  ])('links: %s opened: %s', async (url, opened) => {
    p.links.open(url);
    await Promise.resolve();
    expect(callsOf('AppLauncher')).toEqual(opened ? [`openUrl {"url":"${url}"}`] : []);
  });

  it("the geocoder gives the native look-up's locations, and its own failure text", async () => {
    expect(await p.geocoder.locationFromAddress('Chase Center, San Francisco')).toEqual([
      { latitude: 37.77, longitude: -122.41 },
    ]);
    expect(callsOf('NativeGeocoder')).toEqual([
      'forwardGeocode {"addressString":"Chase Center, San Francisco","useLocale":true}',
    ]);
    answers.geocode = new Error('Cannot get a location');
    await expect(p.geocoder.locationFromAddress('nowhere')).rejects.toThrow(
      'Cannot get a location',
    );
  });

  it('resume and the hardware back button come from the App plugin; unsubscribing removes them', async () => {
    const seen: string[] = [];
    const offResume = p.lifecycle.onResume(() => seen.push('resume'));
    const offBack = p.lifecycle.onBackButton(() => seen.push('back'));
    await Promise.resolve();
    fire('App', 'appStateChange', { isActive: false });
    fire('App', 'appStateChange', { isActive: true });
    fire('App', 'backButton', { canGoBack: false });
    expect(seen).toEqual(['resume', 'back']);
    offResume();
    offBack();
    await new Promise((r) => setTimeout(r, 0));
    expect([listenerCount('App', 'appStateChange'), listenerCount('App', 'backButton')]).toEqual([
      0, 0,
    ]);
  });

  it('a reconnection is the Network plugin saying it is connected after it was not', async () => {
    let told = 0;
    const off = p.lifecycle.onReconnect(() => told++);
    await Promise.resolve();
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    fire('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    expect(told).toBe(0);
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(told).toBe(1);
    off();
    await new Promise((r) => setTimeout(r, 0));
    expect(listenerCount('Network', 'networkStatusChange')).toBe(0);
  });
});

describe('Play in-app updates', () => {
  it.each([
    [0, 'update not available', false],
    [1, 'update not available', false],
    [2, 'update available', true],
    [3, 'developer-triggered update in progress', false],
  ])('availability %i (%s) → available: %s', async (availability, _what, available) => {
    answers.updateAvailability = availability;
    expect((await p.appUpdater.checkForUpdate()).updateAvailable).toBe(available);
  });

  it.each([
    [
      'accepted: the flow ends when the download has finished',
      0,
      [INSTALL.DOWNLOADING, INSTALL.DOWNLOADED],
      0,
    ],
    ['accepted, then the download failed', 0, [INSTALL.DOWNLOADING, INSTALL.FAILED], 0],
    ['declined at the prompt', 1, [], 1],
    ['failed at the prompt', 2, [], 2],
  ])('%s', async (_name, code, states, result) => {
    answers.flexibleCode = code;
    answers.flexibleStates = states;
    const { AppUpdate } = await import('@capawesome/capacitor-app-update');
    await expect(runFlexibleUpdate(AppUpdate)).resolves.toBe(result);
    expect(listenerCount('AppUpdate', 'onFlexibleUpdateStateChange')).toBe(0);
  });

  it('an accepted update is not reported ended while it still downloads', async () => {
    answers.flexibleCode = 0;
    answers.flexibleStates = [INSTALL.DOWNLOADING];
    let ended = false;
    void p.appUpdater.startFlexibleUpdate().then(() => (ended = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    fire('AppUpdate', 'onFlexibleUpdateStateChange', { installStatus: INSTALL.DOWNLOADED });
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(true);
    expect(debugLines()).toEqual(['flexible update ended: OK']);
    await p.appUpdater.completeFlexibleUpdate();
    expect(callsOf('AppUpdate')).toEqual([
      'addListener "onFlexibleUpdateStateChange"',
      'startFlexibleUpdate',
      'completeFlexibleUpdate',
    ]);
  });
});
