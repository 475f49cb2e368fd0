// Shift reminders from the home screen's schedule load to Android's notification plugin (its
// fake), and their end at sign-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { _HomePageState } from '../home_page';
import { _SideMenuState } from './sideMenu';
import { remindersFor } from './shift_reminders';
import { AndroidShiftReminders } from '../../platform/android/shift_reminders';
import { notificationId } from '../../push/presenter';
import { shiftReminderId } from '../../lib/reminder_ids';
import { bindSessionEnd } from '../../session_end';
import {
  answers,
  callsOf,
  deliveredNotifications,
  fireDueNotifications,
  pendingNotifications,
  resetCapacitorFakes,
  type FakeNotification,
} from '../../test/capacitor_fakes';
import { handbookItem, scheduleItem } from '../../test/factories';
import { flush, openScreen, stackNames, type TestEnv } from '../../test/harness';
import { envelope, text, type Handler, type Reply } from '../../test/scripted_backend';

const NOW = new Date(2026, 11, 26, 14, 0);
const local = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);

const evening = scheduleItem({ scheduleId: 1, startDate: '12/26/2026', startTime: '5:00 PM' });
const soon = scheduleItem({
  scheduleId: 2,
  jobName: 'Ushers',
  startDate: '12/26/2026',
  startTime: '3:30 PM',
});
const overnight = scheduleItem({
  scheduleId: 3,
  eventName: 'New Year Gala',
  jobName: 'Coat Check',
  venueName: 'Radio City',
  signInLoacation: '',
  startDate: '12/31/2026',
  startTime: '10:00 PM',
  endTime: '2:00 AM',
});
const unreadable = scheduleItem({ scheduleId: 4, startTime: 'TBA' });
const tomorrow = scheduleItem({ scheduleId: 5, startDate: '12/27/2026', startTime: '8:00 AM' });

let env: TestEnv;
let state: _HomePageState;

function backend(schedule: Handler) {
  return (e: TestEnv) => {
    e.backend.on('/user/GetEmployeeSched', schedule);
    e.backend.on('/user/GetHandBook', envelope(handbookItem({ employeeHandbookId: 12 })));
    e.backend.on('/user/GetEmploymentESSNotification', envelope([]));
    e.backend.on('/user/GetPendingSchedule', envelope([]));
    e.backend.on('/user/GetNotification', envelope([]));
  };
}

async function openHome(schedule: unknown[] | Handler): Promise<void> {
  ({ env, state } = await openScreen(
    { to: 'home' },
    {
      platform: { shiftReminders: new AndroidShiftReminders() },
      script: backend(Array.isArray(schedule) ? envelope(schedule) : schedule),
    },
  ));
  await flush();
}

const planned = () =>
  [...pendingNotifications.values()].map((n: FakeNotification) => ({
    id: n.id,
    at: n.schedule?.at,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
  }));

beforeEach(() => {
  resetCapacitorFakes();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('shift reminders on Android', () => {
  it('two hours before each shift still more than two hours away, on the "Shift reminders" channel', async () => {
    await openHome([evening, soon, unreadable, overnight, tomorrow]);
    const byId = Object.fromEntries(
      remindersFor([evening, overnight, tomorrow], NOW).map((r) => [r.at.getTime(), r.id]),
    );
    expect(planned()).toEqual([
      {
        id: byId[local(26, 15).getTime()],
        at: local(26, 15),
        title: 'Shift at 5:00 PM: Concessions Crew',
        body: 'Winter Classic · Madison Square Garden · Sign-in: Gate 7',
        channelId: 'shift_reminders',
      },
      {
        id: byId[local(27, 6).getTime()],
        at: local(27, 6),
        title: 'Shift at 8:00 AM: Concessions Crew',
        body: 'Winter Classic · Madison Square Garden · Sign-in: Gate 7',
        channelId: 'shift_reminders',
      },
      {
        id: byId[local(31, 20).getTime()],
        at: local(31, 20),
        title: 'Shift at 10:00 PM: Coat Check',
        body: 'New Year Gala · Radio City',
        channelId: 'shift_reminders',
      },
    ]);
    expect(callsOf('LocalNotifications').filter((c) => c.startsWith('createChannel'))).toEqual([
      'createChannel {"id":"shift_reminders","name":"Shift reminders","description":"Two hours before each upcoming shift","importance":4,"vibration":true}',
    ]);
    // Inexact alarms, allowed in Doze: no prompt for the exact-alarm permission.
    const scheduled = [...pendingNotifications.values()];
    expect(scheduled.map((n) => [n.isExactNotification, n.schedule?.allowWhileIdle])).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
  });

  it("ids are stable per shift, negative, and so never a pushed notification's", async () => {
    const first = remindersFor([evening, overnight], NOW).map((r) => r.id);
    const again = remindersFor([overnight, tomorrow, evening], local(26, 9)).map((r) => r.id);
    expect(again).toEqual([first[0], expect.any(Number), first[1]]);
    for (const id of [...first, ...again]) {
      expect(id).toBeLessThan(0);
      expect(id).toBeGreaterThan(-(2 ** 31));
    }
    for (const messageId of ['m-1', 'm-2', '0:1712345678%abc']) {
      expect(notificationId({ messageId })).toBeGreaterThanOrEqual(0);
    }
  });

  it('two shifts whose keys hash alike still get two ids', () => {
    const a = scheduleItem({ scheduleId: 'Aa', startTime: '6:00 PM' });
    const b = scheduleItem({ scheduleId: 'BB', startTime: '7:00 PM' });
    expect(shiftReminderId('schedule-Aa')).toBe(shiftReminderId('schedule-BB'));
    const ids = remindersFor([a, b], NOW).map((r) => r.id);
    expect(ids).toEqual([shiftReminderId('schedule-Aa'), shiftReminderId('schedule-Aa') - 1]);
  });

  it('each schedule load plans anew: the earlier reminders are cancelled, the new ones scheduled', async () => {
    await openHome([evening, overnight]);
    const [eveningId, overnightId] = planned().map((n) => n.id);
    env.backend.on('/user/GetEmployeeSched', envelope([overnight, tomorrow]));
    await state._onRefresh();
    await flush();
    expect(callsOf('LocalNotifications').filter((c) => c.startsWith('cancel'))).toEqual([
      `cancel {"notifications":[{"id":${eveningId}},{"id":${overnightId}}]}`,
    ]);
    expect(planned().map((n) => [n.at, n.title])).toEqual([
      [local(27, 6), 'Shift at 8:00 AM: Concessions Crew'],
      [local(31, 20), 'Shift at 10:00 PM: Coat Check'],
    ]);
    // The same shift keeps its id from one plan to the next.
    expect(planned()[1].id).toBe(overnightId);
  });

  it('an empty schedule cancels them all; a load that fails keeps them', async () => {
    await openHome([evening]);
    env.backend.on('/user/GetEmployeeSched', text('', 500));
    await state._onRefresh();
    await flush();
    expect(planned()).toHaveLength(1);
    env.backend.on('/user/GetEmployeeSched', envelope([]));
    await state._onRefresh();
    await flush();
    expect(planned()).toEqual([]);
  });

  it('a reminder planned by an earlier run of the app is found and cancelled too', async () => {
    pendingNotifications.set(-77, { id: -77, title: 'old', body: '', schedule: { at: NOW } });
    pendingNotifications.set(77, { id: 77, title: 'not ours', body: '', schedule: { at: NOW } });
    await openHome([evening]);
    const [eveningId] = remindersFor([evening], NOW).map((r) => r.id);
    expect([...pendingNotifications.keys()]).toEqual([77, eveningId]);
  });

  it('without the notification permission nothing is scheduled and no permission is asked', async () => {
    answers.permission = 'denied';
    await openHome([evening]);
    expect(pendingNotifications.size).toBe(0);
    expect(callsOf('LocalNotifications').filter((c) => !c.startsWith('checkPermissions'))).toEqual([
      'getPending',
    ]);
  });

  it.each([
    ['"Logout"', () => new _SideMenuState(env.host.push({ to: 'myAccount' })).signOut()],
    [
      'a session the backend ended',
      () => {
        bindSessionEnd(env.host);
        env.backend.on(
          '/user/GetEmployeeSched',
          text('{"success":false}', 401, 'application/json'),
        );
        return state._onRefresh();
      },
    ],
  ])('%s cancels every reminder and takes shown ones off the screen', async (_name, signOut) => {
    env = undefined as unknown as TestEnv;
    await openHome([evening, overnight]);
    // The evening reminder has been shown; a pushed message is on the screen too.
    vi.setSystemTime(local(26, 15, 1));
    fireDueNotifications(new Date());
    deliveredNotifications.set(12345, { id: 12345, title: 'From the office', body: '' });
    await signOut();
    await flush();
    expect(stackNames(env.host)).toEqual(['LogInPage']);
    expect(pendingNotifications.size).toBe(0);
    expect([...deliveredNotifications.keys()]).toEqual([12345]);
  });

  it('a schedule that answers after "Logout" plans nothing', async () => {
    let answer!: (r: Reply) => void;
    await openHome(() => new Promise<Reply>((resolve) => (answer = resolve)));
    new _SideMenuState(env.host.push({ to: 'myAccount' })).signOut();
    answer(envelope([evening]));
    await flush();
    expect(pendingNotifications.size).toBe(0);
    expect(callsOf('LocalNotifications').some((c) => c.startsWith('schedule'))).toBe(false);
  });
});
