import { describe, expect, it } from 'vitest';
import { finishedBy, shiftKey, shiftTimes, type WallClock } from './shift_times';

const at = (year: number, month: number, day: number, hour: number, minute = 0): WallClock => ({
  year,
  month,
  day,
  hour,
  minute,
});

describe('the times of a shift', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof shiftTimes>]>([
    [
      'the schedule as the backend sends it',
      { startDate: '12/26/2026', startTime: '5:00 PM', endTime: '11:00 PM' },
      { start: at(2026, 12, 26, 17), end: at(2026, 12, 26, 23) },
    ],
    [
      'noon and midnight on a 12-hour clock',
      { startDate: '12/26/2026', startTime: '12:00 PM', endTime: '12:00 AM' },
      { start: at(2026, 12, 26, 12), end: at(2026, 12, 27, 0) },
    ],
    [
      'overnight: a finish earlier than the start is the next day',
      { startDate: '12/26/2026', startTime: '10:00 PM', endTime: '2:30 AM' },
      { start: at(2026, 12, 26, 22), end: at(2026, 12, 27, 2, 30) },
    ],
    [
      'overnight into a new year',
      { startDate: '12/31/2026', startTime: '9:00 PM', endTime: '1:00 AM' },
      { start: at(2026, 12, 31, 21), end: at(2027, 1, 1, 1) },
    ],
    [
      'overnight at the end of February in a leap year',
      { startDate: '2/28/2028', startTime: '11:00 PM', endTime: '3:00 AM' },
      { start: at(2028, 2, 28, 23), end: at(2028, 2, 29, 3) },
    ],
    [
      'a 24-hour clock and an ISO date',
      { startDate: '2026-12-26T00:00:00', startTime: '17:30', endTime: '23:15:00' },
      { start: at(2026, 12, 26, 17, 30), end: at(2026, 12, 26, 23, 15) },
    ],
    [
      'no minutes, lower case',
      { startDate: '12/26/2026', startTime: '5 pm', endTime: '11 p.m.' },
      { start: at(2026, 12, 26, 17), end: at(2026, 12, 26, 23) },
    ],
    [
      'the date inside the start time, no start date',
      { startTime: '12/28/2026 4:00 PM', endTime: '12/28/2026 11:00 PM' },
      { start: at(2026, 12, 28, 16), end: at(2026, 12, 28, 23) },
    ],
    [
      'no finish',
      { startDate: '12/26/2026', startTime: '5:00 PM' },
      { start: at(2026, 12, 26, 17) },
    ],
    [
      'a finish that is no time',
      { startDate: '12/26/2026', startTime: '5:00 PM', endTime: 'TBA' },
      { start: at(2026, 12, 26, 17) },
    ],
    [
      'a finish equal to the start',
      { startDate: '12/26/2026', startTime: '5:00 PM', endTime: '5:00 PM' },
      { start: at(2026, 12, 26, 17) },
    ],
    [
      'a finish with its own earlier date',
      { startTime: '12/28/2026 4:00 PM', endTime: '12/27/2026 11:00 PM' },
      { start: at(2026, 12, 28, 16) },
    ],
    ['no start time', { startDate: '12/26/2026', endTime: '11:00 PM' }, undefined],
    ['a start time that is none', { startDate: '12/26/2026', startTime: '25:00' }, undefined],
    ['13 PM is no time', { startDate: '12/26/2026', startTime: '13:00 PM' }, undefined],
    ['no date', { startTime: '5:00 PM', endTime: '11:00 PM' }, undefined],
    ['a date that does not exist', { startDate: '2/30/2026', startTime: '5:00 PM' }, undefined],
    ['not a record', null as unknown as Record<string, unknown>, undefined],
  ])('%s', (_name, item, expected) => {
    expect(shiftTimes(item)).toEqual(expected);
  });
});

describe('the key of a schedule item', () => {
  const item = {
    eventName: 'Winter Classic',
    jobName: 'Concessions Crew',
    venueName: 'Madison Square Garden',
    startDate: '12/26/2026',
    startTime: '5:00 PM',
  };

  it("is the backend's schedule id where it sends one", () => {
    expect(shiftKey({ ...item, scheduleId: 42 })).toBe('schedule-42');
    expect(shiftKey({ ...item, scheduleId: 'A-17' })).toBe('schedule-A-17');
  });

  it('is otherwise made of the event, job, venue and start: the same for the same shift only', () => {
    const key = shiftKey(item);
    expect(key).toMatch(/^shift-[0-9a-f]{8}$/);
    expect(shiftKey({ ...item, endTime: '11:30 PM', parkingNotes: 'changed' })).toBe(key);
    for (const k of Object.keys(item)) expect(shiftKey({ ...item, [k]: 'other' })).not.toBe(key);
    // An id that is not a plain token is not used as it is.
    expect(shiftKey({ ...item, scheduleId: 'a b@c' })).toBe(key);
  });
});

describe('a shift finished by now', () => {
  // 10:00 PM on Dec 26, 2026, on this device's clock.
  const now = new Date(2026, 11, 26, 22, 0);
  const shift = (startTime: string, endTime?: string, startDate = '12/26/2026') => ({
    startDate,
    startTime,
    ...(endTime === undefined ? {} : { endTime }),
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['finished at 9:59 PM', shift('5:00 PM', '9:59 PM'), true],
    ['finishes at 10:00 PM, now', shift('5:00 PM', '10:00 PM'), true],
    ['finishes at 11:00 PM', shift('5:00 PM', '11:00 PM'), false],
    ['overnight: a finish before the start is the next day', shift('6:00 PM', '2:00 AM'), false],
    ['yesterday overnight, over at 2:00 AM today', shift('6:00 PM', '2:00 AM', '12/25/2026'), true],
    ['no finish: over 12 hours after its start', shift('9:00 AM'), true],
    ['no finish, started 11 hours ago', shift('11:00 AM'), false],
    ['a finish that cannot be read counts as none', shift('11:00 AM', 'late'), false],
    ['tomorrow', shift('9:00 AM', '5:00 PM', '12/27/2026'), false],
    ['a start that cannot be read is never counted as finished', shift('soon', '1:00 PM'), false],
  ])('%s', (_name, item, finished) => {
    expect(finishedBy(item, now)).toBe(finished);
  });
});
