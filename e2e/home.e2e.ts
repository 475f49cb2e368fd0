import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  debugLog,
  postEveningShift,
  shownNotifications,
  startJourney,
  type Journey,
} from './support/journey';
import { button, pullDown, screenTitle, signIn, toast, topScreen } from './support/locators';

let j: Journey | undefined;
const SAM = { loginId: 'sam', password: 'sam-demo', employeeId: 1202 };

/** A signed-in journey on the home screen; map tiles are offline, the maps site a stand-in. */
async function onHome(): Promise<Journey> {
  const journey = await startJourney({ permissions: ['notifications'] });
  await journey.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  await journey.context.route(/google\.com/, (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }),
  );
  await journey.page.goto('/');
  await signIn(journey.page, SAM.loginId, SAM.password);
  await topScreen(journey.page).locator('.sched-card').first().waitFor();
  return journey;
}

/** What the reference backend holds as the employee's upcoming schedule. */
async function seededSchedule(journey: Journey): Promise<Record<string, string>[]> {
  const token = await journey.backend.signIn('sam');
  const res = await fetch(`${journey.url}/api/user/GetEmployeeSched`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      EmployeeId: String(SAM.employeeId),
      StartDate: '2000-01-01 00:00:00.000',
    }),
  });
  return ((await res.json()) as { data: Record<string, string>[] }).data;
}

const cards = (page: Page) => topScreen(page).locator('.sched-card');

const screensTitled = (page: Page, title: string) =>
  page.locator('.screen h1.page-title', { hasText: title }).count();

describe('home', () => {
  it('signing in shows the seeded schedule as cards, in order', async () => {
    j = await onHome();
    const expected = await seededSchedule(j);
    expect(expected.length).toBeGreaterThan(0);
    expect(await screenTitle(j.page).textContent()).toBe('Upcoming Schedule(s)');
    await expect.poll(() => cards(j!.page).count()).toBe(expected.length);
    const shown = await cards(j.page).evaluateAll((list) =>
      list.map((c) => [
        c.querySelector('h2')!.textContent,
        ...[...c.querySelectorAll('.info-row__content')].map((r) => r.textContent),
      ]),
    );
    expect(shown).toEqual(
      expected.map((s) => [`${s.dayName} ${s.startDate}`, s.startTime, s.venueName, s.jobName]),
    );
  });

  it('a job line shows its eleven rows; back shows a fresh home above the detail', async () => {
    j = await onHome();
    const [first] = await seededSchedule(j);
    let scheduleLoads = 0;
    j.page.on('request', (r) => {
      if (r.url().endsWith('/api/user/GetEmployeeSched')) scheduleLoads++;
    });
    await cards(j.page).first().getByRole('button', { name: first.jobName }).click();
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Job Detail');
    const rows = await topScreen(j.page)
      .locator('.job-row')
      .evaluateAll((list) =>
        list.map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]),
      );
    expect(rows).toEqual([
      ['Event Name:', first.eventName],
      ['Job Name:', first.jobName],
      ['Venue Name:', first.venueName],
      ['Start Time:', first.startTime],
      ['Finish Time:', first.endTime],
      ['Parking Location:', first.parkingLocation],
      ['Parking Notes:', first.parkingNotes],
      ['Sign-In Location:', first.signInLoacation],
      ['SignIn Notes:', first.signInNotes],
      ['Uniform Requirement:', first.uniformRequirement],
      ['Special Notes:', first.uniformNotes],
    ]);
    await j.page.goBack();
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Upcoming Schedule(s)');
    await cards(j.page).first().waitFor();
    expect(scheduleLoads).toBe(1);
    // No back action can show the job detail or the first home again: both were released.
    expect(await screensTitled(j.page, 'Job Detail')).toBe(0);
    expect(await screensTitled(j.page, 'Upcoming Schedule(s)')).toBe(1);
  });

  it('pull-to-refresh loads the schedule again on the same home screen', async () => {
    j = await onHome();
    const before = await cards(j.page).count();
    const shiftRoleId = await postEveningShift(j, 'Press Box Runner');
    j.backend.db
      .prepare('INSERT INTO schedule (employee_id, shift_role_id) VALUES (?, ?)')
      .run(SAM.employeeId, shiftRoleId);
    const key = await topScreen(j.page).getAttribute('data-screen-key');
    await pullDown(j.page);
    await expect.poll(() => cards(j!.page).count()).toBe(before + 1);
    expect(await topScreen(j.page).getByText('Press Box Runner').count()).toBe(1);
    expect(await topScreen(j.page).getAttribute('data-screen-key')).toBe(key);
  });

  it('a venue line opens the map centred on its one marker; "Direction" hands over the coordinates', async () => {
    j = await onHome();
    const [first] = await seededSchedule(j);
    await cards(j.page).first().getByRole('button', { name: first.venueName }).click();
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Direction');
    const top = topScreen(j.page);
    expect(await top.locator('.venue-card__name').textContent()).toBe(first.venueName);
    const pin = top.locator('.map-pin');
    await pin.waitFor();
    expect(await pin.count()).toBe(1);
    const [map, marker] = await Promise.all([
      top.locator('.map-view__canvas').boundingBox(),
      pin.boundingBox(),
    ]);
    // The pin's tip (its bottom centre) is the venue, at the centre of the map.
    expect(Math.abs(marker!.x + marker!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(2);
    expect(Math.abs(marker!.y + marker!.height - (map!.y + map!.height / 2))).toBeLessThan(2);
    await pin.click();
    await expect
      .poll(() => top.locator('.leaflet-popup-content').textContent())
      .toBe(first.venueName);

    const [external] = await Promise.all([
      j.context.waitForEvent('page'),
      button(j.page, 'Direction').click(),
    ]);
    const venue = j.backend.db
      .prepare('SELECT latitude, longitude FROM venues WHERE name = ?')
      .get(first.venueName) as { latitude: number; longitude: number };
    expect(external.url()).toBe(
      `https://www.google.com/maps/search/?api=1&query=${venue.latitude},${venue.longitude}`,
    );
    await external.close();
    await j.page.goBack();
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Upcoming Schedule(s)');
  });

  it.each([
    [
      'finds nothing',
      { body: '[]', contentType: 'application/json' },
      'No location was found for this address.',
    ],
    ['fails', { status: 500, body: 'down' }, 'Address lookup failed (status 500)'],
  ])('an address look-up that %s: the red toast, and home stays', async (_name, fault, message) => {
    j = await onHome();
    const [first] = await seededSchedule(j);
    j.backend.faults.set([{ path: '/geocode/search', ...fault }]);
    await cards(j.page).first().getByRole('button', { name: first.venueName }).click();
    await expect.poll(() => toast(j!.page).textContent()).toBe(message);
    expect(await toast(j.page).evaluate((t) => getComputedStyle(t).backgroundColor)).toBe(
      'rgb(211, 47, 47)',
    );
    expect(await screenTitle(j.page).textContent()).toBe('Upcoming Schedule(s)');
  });

  it('the office sends a message: one notification with two home screens, and a tap opens one inbox', async () => {
    j = await startJourney({ permissions: ['notifications'] });
    await j.context.addInitScript(() => {
      const Native = window.Notification;
      const made: Notification[] = [];
      class Recorded extends Native {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          made.push(this);
        }
        static get permission() {
          return Native.permission;
        }
        static requestPermission() {
          return Native.requestPermission();
        }
      }
      Object.assign(window, { Notification: Recorded, __made: made });
    });
    const tokens = () => j!.page.waitForResponse((r) => r.url().endsWith('/api/User/SaveAppToken'));
    await j.page.goto('/');
    let saved = tokens();
    await signIn(j.page, SAM.loginId, SAM.password);
    await saved;
    saved = tokens();
    await j.page.goBack();
    await saved;
    // Two home screens have each registered the token; the first is released, never drawn again.
    expect(await screensTitled(j.page, 'Upcoming Schedule(s)')).toBe(1);

    const sent = await j.backend.office.notify({
      employee: SAM.loginId,
      subject: 'Call time moved',
      body: 'Please arrive at 4:30 PM.',
    });
    expect(sent.devices).toBe(1);
    await expect.poll(() => shownNotifications(j!.page)).toHaveLength(1);
    expect((await shownNotifications(j.page)).map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['Call time moved', 'Please arrive at 4:30 PM.', 'high_importance_channel'],
    ]);
    const made = () =>
      j!.page.evaluate(() =>
        (window as unknown as { __made: Notification[] }).__made.map((n) => n.title),
      );
    expect(await made()).toEqual(['Call time moved']);

    await j.page.evaluate(() =>
      (window as unknown as { __made: Notification[] }).__made[0].dispatchEvent(new Event('click')),
    );
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Message(s)');
    expect(await screensTitled(j.page, 'Message(s)')).toBe(1);
  });
});

describe('the push relay', () => {
  it('a backend that does not serve the stream is sent no relay token', async () => {
    j = await startJourney({ contextOptions: { serviceWorkers: 'block' } });
    const streams: string[] = [];
    await j.context.route('**/dev/push/stream*', (route) => {
      streams.push(route.request().url());
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<p>Not found</p>' });
    });
    const tokens: string[] = [];
    j.page.on('request', (r) => {
      if (r.url().endsWith('/api/User/SaveAppToken')) tokens.push(r.postData() ?? '');
    });
    await j.page.goto('/');
    await signIn(j.page, SAM.loginId, SAM.password);
    await topScreen(j.page).locator('.sched-card').first().waitFor();
    await expect
      .poll(() => debugLog(j!.page))
      .toContain('device token: No push token is available');
    const log = await debugLog(j.page);
    expect(log.filter((l) => l === 'push relay: not available at this address')).toHaveLength(1);
    expect([streams.length, tokens]).toEqual([1, []]);
  });
});
