/*
 * Pins how a JsonDate text becomes a shown day and time, under a faked clock and the device zone
 * named in TZ. Fixed cases come first: dates on the same side of a clock change as the call, dates
 * across one, and values that hold no date. Two property tests follow, one on the form of the
 * output for any input, one against results worked out with UTC getters. Where the season matters
 * the clock is set before the value is read, because the device offset is taken at the moment of
 * the call.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateToTime, NullJsonDate, parseJsonDate } from './dates';

// This file runs once per device zone (UTC, Europe/Rome, America/New_York).
const ZONE = process.env.TZ as 'UTC' | 'Europe/Rome' | 'America/New_York';

/** Moments of the call: one in winter time, one in summer time. */
const WINTER_NOW = Date.UTC(2024, 0, 15, 12);
/**
 * At this moment Rome reports an offset of -120 minutes and New York 240, against -60 and 300 in
 * winter; UTC reports 0 at both.
 */
const SUMMER_NOW = Date.UTC(2024, 6, 15, 12);

/**
 * Months count from 1 here while Date.UTC counts from 0, so at(2023, 12, 31, 23) is 23:00 UTC on
 * 31 December 2023.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => `/Date(${Date.UTC(y, mo - 1, d, h, mi)})/`;
/**
 * The zone goes inside the bracket, right after the milliseconds, where the reader's pattern
 * expects it: '/Date(0)/' with '+0100' becomes '/Date(0+0100)/'.
 */
const withZone = (value: string, zone: string) => value.replace(')/', `${zone})/`);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

// In the +0100 case 23:00 on 31 December becomes 00:00 on 1 January, so the day shown is 2 January
// and the time 02:00. A single zone digit does not fit the pattern, which wants two, and is
// ignored. Of three digits the first two count as hours: 08:00 plus 12 hours, plus the usual two,
// is 22:00.
describe('a date read on the same side of daylight saving as the call', () => {
  // With the device offset at the date equal to the offset now, every zone reads the wall clock of
  // the value's own zone (UTC without one), then adds its day; the time gets its two hours.
  it.each<[string, number, string, string, string]>([
    ['31 Dec 23:00 turns the year', WINTER_NOW, at(2023, 12, 31, 23), '01/01/2024', '01:00'],
    ['31 Jan 23:00 turns the month', WINTER_NOW, at(2024, 1, 31, 23), '01/02/2024', '01:00'],
    ['28 Feb of a leap year goes to the 29th', WINTER_NOW, at(2024, 2, 28, 23), '29/02/2024', '01:00'],
    ['28 Feb of a common year goes to 1 Mar', WINTER_NOW, at(2023, 2, 28, 0), '01/03/2023', '02:00'],
    ['single-digit day and month are padded', WINTER_NOW, at(2024, 3, 9, 23), '10/03/2024', '01:00'],
    ['1 Jul 21:30: two hours and a day', SUMMER_NOW, at(2024, 7, 1, 21, 30), '02/07/2024', '23:30'],
    [
      'a zone offset of +0100 moves the instant',
      WINTER_NOW,
      withZone(at(2023, 12, 31, 23), '+0100'),
      '02/01/2024',
      '02:00',
    ],
    [
      'a zone offset of -0130 signs its minutes too',
      WINTER_NOW,
      withZone(at(2023, 12, 31, 23), '-0130'),
      '01/01/2024',
      '23:30',
    ],
    ['a zone offset of hours only', SUMMER_NOW, withZone(at(2024, 7, 1, 20), '+02'), '02/07/2024', '00:00'],
    [
      'one digit of zone is no zone offset',
      WINTER_NOW,
      withZone(at(2024, 1, 10, 8), '+1'),
      '11/01/2024',
      '10:00',
    ],
    [
      'three digits of zone: hours only',
      WINTER_NOW,
      withZone(at(2024, 1, 10, 8), '+123'),
      '11/01/2024',
      '22:00',
    ],
    ['the epoch itself', WINTER_NOW, '/Date(0)/', '02/01/1970', '02:00'],
    [
      'a negative count before the epoch',
      WINTER_NOW,
      `/Date(${Date.UTC(1969, 11, 25, 6, 5)})/`,
      '26/12/1969',
      '08:05',
    ],
    [
      'text before the date and nothing closing it',
      SUMMER_NOW,
      `x /Date(${Date.UTC(2024, 5, 30, 10)}`,
      '01/07/2024',
      '12:00',
    ],
    [
      'the first well-formed place counts',
      WINTER_NOW,
      `/Date(x)/ /Date(${Date.UTC(2024, 0, 2)})/ /Date(0)/`,
      '03/01/2024',
      '02:00',
    ],
  ])('%s', (_name, now, value, date, time) => {
    vi.setSystemTime(now);
    expect(parseJsonDate(value)).toBe(date);
    expect(DateToTime(value)).toBe(time);
  });
});

// In Rome a summer call moves the instant by -120 minutes, but a January date is read back at +60,
// so 10:00 becomes 09:00 and DateToTime shows 11:00. New York loses the same hour through +240 and
// -300. A winter call on a July date goes the other way: 23:30 becomes 00:30 of the next day.
describe('a date read across a daylight-saving change from the call', () => {
  // The device offset is taken at the moment of the call, not at the date: east and west of
  // Greenwich the reading moves by an hour, and the day may move with it.
  const cases: Array<[string, number, string, Record<typeof ZONE, [string, string]>]> = [
    [
      'winter date, summer call',
      SUMMER_NOW,
      at(2024, 1, 15, 10),
      {
        UTC: ['16/01/2024', '12:00'],
        'Europe/Rome': ['16/01/2024', '11:00'],
        'America/New_York': ['16/01/2024', '11:00'],
      },
    ],
    [
      'winter date just past midnight, summer call: the day goes back',
      SUMMER_NOW,
      at(2024, 1, 16, 0, 30),
      {
        UTC: ['17/01/2024', '02:30'],
        'Europe/Rome': ['16/01/2024', '01:30'],
        'America/New_York': ['16/01/2024', '01:30'],
      },
    ],
    [
      'summer date, winter call',
      WINTER_NOW,
      at(2024, 7, 15, 10),
      {
        UTC: ['16/07/2024', '12:00'],
        'Europe/Rome': ['16/07/2024', '13:00'],
        'America/New_York': ['16/07/2024', '13:00'],
      },
    ],
    [
      'summer date just before midnight, winter call: the day goes on',
      WINTER_NOW,
      at(2024, 7, 15, 23, 30),
      {
        UTC: ['16/07/2024', '01:30'],
        'Europe/Rome': ['17/07/2024', '02:30'],
        'America/New_York': ['17/07/2024', '02:30'],
      },
    ],
  ];
  it.each(cases)('%s', (_name, now, value, expected) => {
    vi.setSystemTime(now);
    expect([parseJsonDate(value), DateToTime(value)]).toEqual(expected[ZONE]);
  });

  // An offset kept from the first call would make both readings equal in every zone. Outside UTC
  // the summer call takes 00:30 on 16 January back to 23:30 on the 15th, so the day after is the
  // 16th.
  it('takes the offset afresh at every call', () => {
    const value = at(2024, 1, 16, 0, 30);
    vi.setSystemTime(WINTER_NOW);
    const winter = parseJsonDate(value);
    vi.setSystemTime(SUMMER_NOW);
    const summer = parseJsonDate(value);
    expect(winter).toBe('17/01/2024');
    expect(summer).toBe(ZONE === 'UTC' ? '17/01/2024' : '16/01/2024');
  });
});

// Kept to UTC because other zones apply their old local mean time to year 1, not today's offset,
// so the hour would differ there.
describe.runIf(ZONE === 'UTC')('on a device in UTC', () => {
  // The +0000 makes the text differ from NullJsonDate, and the reader compares the whole text.
  it('the no-date instant written with a zero offset is an ordinary date, year unpadded', () => {
    const value = '/Date(-62135596800000+0000)/';
    expect(parseJsonDate(value)).toBe('02/01/1');
    expect(DateToTime(value)).toBe('02:00');
  });
});

// Non-strings and the no-date text are turned away before the pattern is tried, other texts by the
// pattern itself. The thirty nines match it, but the number is too large for a Date, whose time is
// then NaN.
describe('values that hold no date', () => {
  it.each<[string, unknown]>([
    ['the no-date text', NullJsonDate],
    ['null', null],
    ['an absent member', undefined],
    ['the empty text', ''],
    ['a year-month-day text', '2024-01-31'],
    ['a day/month/year text', '31/01/2024'],
    ['no digits', '/Date()/'],
    ['a sign without digits', '/Date(-)/'],
    ['letters for digits', '/Date(abc)/'],
    ['the wrong case', '/date(0)/'],
    ['no opening slash', 'Date(0)/'],
    ['a number of milliseconds', 1704067200000],
    ['a boolean', true],
    ['an object', { ms: 0 }],
    ['digits past the range of dates', `/Date(${'9'.repeat(30)})/`],
  ])('%s gives "-" from both', (_name, value) => {
    vi.setSystemTime(WINTER_NOW);
    expect(parseJsonDate(value)).toBe('-');
    expect(DateToTime(value)).toBe('-');
  });
});

describe('any value', () => {
  // The year is unpadded and may be zero or negative, since the milliseconds can reach far before
  // year 1.
  const DATE_FORM = /^(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/(0|-?[1-9]\d*)$/;
  const TIME_FORM = /^([01]\d|2[0-3]):[0-5]\d$/;
  const zoneOffset = fc.oneof(
    fc.constant(''),
    fc
      .tuple(fc.constantFrom('+', '-'), fc.integer({ min: 0, max: 99 }))
      .map(([s, h]) => `${s}${h}`.padEnd(3, '0')),
    fc
      .tuple(fc.constantFrom('+', '-'), fc.integer({ min: 0, max: 9999 }))
      .map(([s, n]) => `${s}${String(n).padStart(4, '0')}`),
  );
  // A Date holds at most 8.64e15 milliseconds either side of the epoch, so this range also yields
  // instants that must give "-".
  const jsonDateLike = fc
    .tuple(fc.string(), fc.bigInt({ min: -(10n ** 17n), max: 10n ** 17n }), zoneOffset, fc.string())
    .map(([before, ms, zone, after]) => `${before}/Date(${ms}${zone})/${after}`);
  const anyValue = fc.oneof(jsonDateLike, fc.string(), fc.anything());

  it('gives "-" or a date or time of the exact form, and never throws', () => {
    fc.assert(
      fc.property(
        anyValue,
        fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2060, 0, 1) }),
        (v, now) => {
          vi.setSystemTime(now);
          const date = parseJsonDate(v);
          const time = DateToTime(v);
          expect(date === '-' || DATE_FORM.test(date)).toBe(true);
          expect(time === '-' || TIME_FORM.test(time)).toBe(true);
          // Both functions read the value through the same step, so they must agree on whether
          // there is a date.
          expect(date === '-').toBe(time === '-');
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('where the zone offset at the date is the offset now, reads the wall clock of the value plus a day', () => {
    const day = 86_400_000;
    // The expected texts use UTC getters, which the device zone does not affect.
    const utcDate = (ms: number) => {
      const d = new Date(ms);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
    };
    const utcTime = (ms: number) => {
      const d = new Date(ms);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${p((d.getUTCHours() + 2) % 24)}:${p(d.getUTCMinutes())}`;
    };
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1950, 0, 1), max: Date.UTC(2090, 0, 1) }),
        fc.constantFrom(-1, 1),
        fc.integer({ min: 0, max: 14 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) }),
        (ms, sign, h, n, now) => {
          vi.setSystemTime(now);
          const shift = sign * (h * 3_600_000 + n * 60_000);
          const z = new Date(now).getTimezoneOffset();
          const t = ms + z * 60_000 + shift;
          // The reader adds z and the local getters take it off again, leaving ms + shift, but
          // only if the offset at t is z too. Runs where it is not are discarded.
          fc.pre(new Date(t).getTimezoneOffset() === z);
          const value = `/Date(${ms}${sign < 0 ? '-' : '+'}${String(h).padStart(2, '0')}${String(n).padStart(2, '0')})/`;
          expect(parseJsonDate(value)).toBe(utcDate(ms + shift + day));
          expect(DateToTime(value)).toBe(utcTime(ms + shift));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
