import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { scheduleItem } from '../test/factories';
import { FakeCalendar } from '../test/fakes';
import { flush, setupTestEnv, signedIn, toastTexts, type TestEnv } from '../test/harness';
import { redrawn, renderScreen } from '../test/render';

let env: TestEnv;
let calendar: FakeCalendar;

beforeEach(() => {
  calendar = new FakeCalendar();
  env = setupTestEnv({ stored: signedIn(), platform: { calendar } });
  env.backend.fallback = { kind: 'hang' };
});

function rows(container: HTMLElement): [string, string][] {
  return [...container.querySelectorAll('.job-row')].map((r) => [
    r.querySelector('dt')!.textContent!,
    r.querySelector('dd')!.textContent!,
  ]);
}

const LABELS = [
  'Event Name:',
  'Job Name:',
  'Venue Name:',
  'Start Time:',
  'Finish Time:',
  'Parking Location:',
  'Parking Notes:',
  'Sign-In Location:',
  'SignIn Notes:',
  'Uniform Requirement:',
  'Special Notes:',
];

describe('job detail', () => {
  it('eleven rows in order with their values', () => {
    const { container } = renderScreen(env.host, { to: 'jobInfo', item: scheduleItem() });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Job Detail');
    // Text alone: the body itself takes focus, so a keyboard can scroll it.
    expect(screen.getByRole('main', { name: 'Job details' }).tabIndex).toBe(0);
    expect(rows(container)).toEqual([
      ['Event Name:', 'Winter Classic'],
      ['Job Name:', 'Concessions Crew'],
      ['Venue Name:', 'Madison Square Garden'],
      ['Start Time:', '5:00 PM'],
      ['Finish Time:', '11:00 PM'],
      ['Parking Location:', 'Lot B'],
      ['Parking Notes:', 'Use the staff entrance'],
      ['Sign-In Location:', 'Gate 7'],
      ['SignIn Notes:', 'Bring photo ID'],
      ['Uniform Requirement:', 'Black shirt, black pants'],
      ['Special Notes:', 'No logos'],
    ]);
    expect([...container.querySelectorAll('.job-label--cut')].map((e) => e.textContent)).toEqual(
      LABELS.slice(0, 5),
    );
  });

  it('absent optional values and absent required ones show their labels with empty values', () => {
    const item = scheduleItem({
      parkingLocation: undefined,
      parkingNotes: null,
      signInLoacation: undefined,
      signInNotes: undefined,
      uniformRequirement: '',
      uniformNotes: 'Bring a jacket',
      eventName: undefined,
    });
    const { container } = renderScreen(env.host, { to: 'jobInfo', item });
    const values = Object.fromEntries(rows(container));
    expect(Object.keys(values)).toEqual(LABELS);
    expect(values).toMatchObject({
      'Event Name:': '',
      'Parking Location:': '',
      'Parking Notes:': '',
      'Sign-In Location:': '',
      'SignIn Notes:': '',
      'Uniform Requirement:': '',
      'Special Notes:': 'Bring a jacket',
    });
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['day and date', {}, 'Saturday 12/26/2026'],
    ['no day name', { dayName: null }, '12/26/2026'],
    ['neither', { dayName: undefined, startDate: '' }, null],
  ])("the shift's day under the title: %s", (_name, change, day) => {
    const { container } = renderScreen(env.host, { to: 'jobInfo', item: scheduleItem(change) });
    expect(container.querySelector('.job-day')?.textContent ?? null).toBe(day);
    expect(rows(container).map(([label]) => label)).toEqual(LABELS);
  });

  it.each<[string, string, string, boolean]>([
    ['overnight', '10:00 PM', '6:00 AM', true],
    ['the same evening', '5:00 PM', '11:00 PM', false],
    ['a finish with its own date', '10:00 PM', '12/27/2026 6:00 AM', false],
    ['a finish that cannot be read', '10:00 PM', 'TBA', false],
  ])(
    '%s (%s to %s): the finish marked as the next day: %s',
    (_name, startTime, endTime, marked) => {
      const { container } = renderScreen(env.host, {
        to: 'jobInfo',
        item: scheduleItem({ startTime, endTime }),
      });
      const finish = [...container.querySelectorAll('.job-row')][4].querySelector('dd')!;
      const chip = finish.querySelector('.job-next-day');
      // The value as sent, whatever else the row holds.
      expect(finish.textContent!.slice(0, endTime.length)).toBe(endTime);
      expect(finish.textContent).toBe(endTime + (chip?.textContent ?? ''));
      expect(chip?.textContent ?? null).toBe(marked ? 'next day' : null);
      expect(container.querySelectorAll('.job-next-day')).toHaveLength(marked ? 1 : 0);
    },
  );

  it.each([
    ['the system back action', () => redrawn(() => env.host.back())],
    [
      'the back arrow',
      // The tap is acted on by user-event itself; then the host's redraw in the next task.
      async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Back' }));
        await redrawn(() => undefined);
      },
    ],
  ])('%s pushes a fresh home screen; the detail never closes', async (_name, goBack) => {
    renderScreen(env.host, { to: 'jobInfo', item: scheduleItem() });
    await goBack();
    expect(env.opened).toEqual(['JobInfoPage', 'HomePage']);
    expect(screen.getByRole('heading', { level: 1, name: 'Upcoming Schedule(s)' })).toBeTruthy();
  });

  it('"Add to calendar" below the rows hands the shift to the calendar facility', async () => {
    const { container } = renderScreen(env.host, {
      to: 'jobInfo',
      item: scheduleItem({ scheduleId: 42, startTime: '10:00 PM', endTime: '2:00 AM' }),
    });
    // The rows stay as they were; the action comes after them.
    expect(rows(container).map(([label]) => label)).toEqual(LABELS);
    const button = screen.getByRole('button', { name: 'Add to calendar' });
    expect(container.querySelector('.job-table')!.contains(button)).toBe(false);
    await userEvent.click(button);
    expect(calendar.added).toEqual([
      {
        uid: 'schedule-42@ess.test',
        title: 'Winter Classic – Concessions Crew',
        location: 'Madison Square Garden, 4 Pennsylvania Plaza, New York, NY 10001',
        description:
          'Parking Location: Lot B\nParking Notes: Use the staff entrance\nSign-In Location: Gate 7\n' +
          'SignIn Notes: Bring photo ID\nUniform Requirement: Black shirt, black pants\nSpecial Notes: No logos',
        start: { year: 2026, month: 12, day: 26, hour: 22, minute: 0 },
        end: { year: 2026, month: 12, day: 27, hour: 2, minute: 0 },
      },
    ]);
    expect(toastTexts()).toEqual([]);
    expect(env.opened).toEqual(['JobInfoPage']);
  });

  it('a calendar that cannot take it: a red toast, the screen stays', async () => {
    calendar.failure = new Error('No Activity found to handle Intent');
    renderScreen(env.host, { to: 'jobInfo', item: scheduleItem() });
    await userEvent.click(screen.getByRole('button', { name: 'Add to calendar' }));
    await act(() => flush());
    expect(toastTexts()).toEqual([
      { text: 'The shift could not be added to a calendar.', background: '#d32f2f' },
    ]);
    expect(env.opened).toEqual(['JobInfoPage']);
  });

  it('a shift whose start cannot be read has no "Add to calendar"', () => {
    const { container } = renderScreen(env.host, {
      to: 'jobInfo',
      item: scheduleItem({ startTime: 'TBA' }),
    });
    expect(rows(container)).toHaveLength(11);
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});
