/*
 * Checks date reading, differences, day arithmetic and formatting. Apart from formatDate, the
 * tests run once per time zone: in UTC, where days last 24 hours, and in America/Sao_Paulo, where
 * summer time made some last 23 or 25. Each zone's suite sets process.env.TZ before its tests and
 * restores it afterwards, so dates that depend on the zone have to be built inside the tests.
 * Expected values that differ by zone come from the zones table.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  diferencaDatas,
  formatDate,
  getStrDate,
  getStrDateTime,
  getStrTime,
  lerData,
  somaDias,
} from './date';

describe('formatDate', () => {
  // Day and month trade places by position with no check of the text, so empty input still yields
  // the two slashes.
  it.each([
    ['05/03/2024', '03/05/2024'],
    ['31/12/2024', '12/31/2024'],
    ['', '//'],
  ])('%j gives %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });
});

interface Zone {
  readonly name: string;
  /** Minutes behind UTC in mid-January and mid-July 2018. */
  readonly offsets: readonly [number, number];
  /** The local hour at which 4 Nov 2018 begins: summer time skips midnight there. */
  readonly firstHourOf4Nov2018: number;
  /** Hours from local midnight of 3 Nov to that of 5 Nov 2018, and of 17 to 19 Feb 2018. */
  readonly hoursAcrossChanges: readonly [number, number];
  /** Local date and time of the instants 2018-11-04T02:59:59Z and 2018-11-04T03:00:00Z. */
  readonly aroundChange: readonly [string, string];
}

/**
 * In São Paulo the clock went from 23:59:59 on 3 November 2018 to 01:00:00 on the 4th, and an hour
 * was repeated at the end of 17 February. Two days across these changes therefore last 47 and 49
 * hours.
 */
const zones: readonly Zone[] = [
  {
    name: 'UTC',
    offsets: [0, 0],
    firstHourOf4Nov2018: 0,
    hoursAcrossChanges: [48, 48],
    aroundChange: ['04/11/2018 02:59:59', '04/11/2018 03:00:00'],
  },
  {
    name: 'America/Sao_Paulo',
    offsets: [120, 180],
    firstHourOf4Nov2018: 1,
    hoursAcrossChanges: [47, 49],
    aroundChange: ['03/11/2018 23:59:59', '04/11/2018 01:00:00'],
  },
];

describe.each(zones)('in $name', (zone) => {
  const original = process.env.TZ;

  beforeAll(() => {
    process.env.TZ = zone.name;
    // Proves that the zone took effect before any date is computed in it.
    expect([
      new Date(2018, 0, 15).getTimezoneOffset(),
      new Date(2018, 6, 15).getTimezoneOffset(),
    ]).toEqual(zone.offsets);
  });

  afterAll(() => {
    // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
    // that was unset is deleted.
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  afterEach(() => {
    // Restores the clock even when a test with fake timers fails half way.
    vi.useRealTimers();
  });

  describe('lerData', () => {
    // Months count from 0 here. The year 0099 has its own row because the Date constructor reads
    // years 0 to 99 as 1900 to 1999.
    it.each([
      ['05/03/2024', 2024, 2, 5],
      ['29/02/2024', 2024, 1, 29],
      ['31/12/2018', 2018, 11, 31],
      ['01/01/0099', 99, 0, 1],
    ])('reads %j as local midnight', (text, year, month, day) => {
      const date = lerData(text);
      expect([
        date?.getFullYear(),
        date?.getMonth(),
        date?.getDate(),
        date?.getHours(),
        date?.getMinutes(),
      ]).toEqual([year, month, day, 0, 0]);
    });

    it('reads a day that begins with summer time as its first moment', () => {
      const date = lerData('04/11/2018');
      expect(date?.getDate()).toBe(4);
      expect(date?.getHours()).toBe(zone.firstHourOf4Nov2018);
    });

    // Date rolls impossible days over, so that 31/02/2024 would become 2 March; these rows require
    // undefined instead, and also fix the exact form of two, two and four digits with slashes.
    it.each([
      '31/02/2024',
      '29/02/2023',
      '31/04/2024',
      '00/01/2024',
      '01/13/2024',
      '01/00/2024',
      '5/3/2024',
      '05/03/24',
      ' 05/03/2024',
      '05-03-2024',
      '2024-03-05',
      'abc',
      '',
    ])('reads no date from %j', (text) => {
      expect(lerData(text)).toBeUndefined();
    });
  });

  describe('diferencaDatas', () => {
    // Results are rounded to the nearest whole unit: 10 days are 1.43 weeks and give 1, and 15
    // days give 0 months where 16 give 1. Rounding also absorbs the clock changes, as 47 hours are
    // 1.96 days and give 2. An empty unit counts in seconds.
    it.each([
      ['d', '01/03/2024', '31/03/2024', 30],
      ['d', '31/03/2024', '01/03/2024', -30],
      ['ww', '01/03/2024', '11/03/2024', 1],
      ['ww', '11/03/2024', '01/03/2024', -1],
      ['ww', '01/03/2024', '15/03/2024', 2],
      ['d', '01/10/2018', '01/12/2018', 61],
      ['d', '03/11/2018', '05/11/2018', 2],
      ['d', '05/11/2018', '03/11/2018', -2],
      ['d', '04/11/2018', '05/11/2018', 1],
      ['d', '17/02/2018', '19/02/2018', 2],
      ['d', '01/11/2018', '01/03/2019', 120],
      ['d', '16/02/2019', '17/02/2019', 1],
      ['d', '05/03/2024', '05/03/2024', 0],
      ['yyyy', '01/01/2018', '01/01/2019', 1],
      ['yyyy', '01/01/2018', '01/07/2019', 1],
      ['yyyy', '01/01/2018', '03/07/2019', 2],
      ['m', '01/01/2018', '01/01/2019', 12],
      ['m', '15/01/2018', '15/02/2018', 1],
      ['m', '01/01/2018', '16/01/2018', 0],
      ['m', '01/01/2018', '17/01/2018', 1],
      ['ww', '01/01/2018', '01/01/2019', 52],
      ['d', '01/01/2018', '01/01/2019', 365],
      ['h', '01/01/2018', '01/01/2019', 8760],
      ['n', '01/01/2018', '01/01/2019', 525600],
      ['s', '01/01/2018', '01/01/2019', 31536000],
      ['', '01/01/2018', '02/01/2018', 86400],
    ])('in %j from %s to %s gives %d', (unit, from, to, expected) => {
      expect(diferencaDatas(unit, from, to, '')).toBe(expected);
    });

    it('counts the hours that summer time adds or takes away', () => {
      expect([
        diferencaDatas('h', '03/11/2018', '05/11/2018'),
        diferencaDatas('h', '17/02/2018', '19/02/2018'),
      ]).toEqual(zone.hoursAcrossChanges);
    });

    it.each([
      ['31/02/2024', '01/03/2024'],
      ['01/03/2024', ''],
      ['1/3/2024', '01/03/2024'],
      ['', ''],
    ])('from %j to %j is not a number', (from, to) => {
      expect(diferencaDatas('d', from, to)).toBeNaN();
    });
  });

  describe('somaDias', () => {
    // A text count is read up to the end of its leading whole number, so '30 dias' and '30.9' both
    // mean 30, and a fractional number loses its fraction towards zero: -1.5 moves back one day.
    it.each<[number | string, string, string]>([
      [30, '31/01/2024', '01/03/2024'],
      [1, '31/12/2024', '01/01/2025'],
      [-1, '01/01/2025', '31/12/2024'],
      [0, '29/02/2024', '29/02/2024'],
      [365, '01/03/2023', '29/02/2024'],
      [1, '03/11/2018', '04/11/2018'],
      [1, '04/11/2018', '05/11/2018'],
      [-1, '05/11/2018', '04/11/2018'],
      [-2, '05/11/2018', '03/11/2018'],
      [1, '17/02/2018', '18/02/2018'],
      [1, '16/02/2019', '17/02/2019'],
      [120, '01/11/2018', '01/03/2019'],
      ['30', '31/01/2024', '01/03/2024'],
      ['30 dias', '31/01/2024', '01/03/2024'],
      ['  -3', '02/01/2024', '30/12/2023'],
      ['+2', '30/12/2023', '01/01/2024'],
      ['30.9', '01/01/2024', '31/01/2024'],
      [30.9, '01/01/2024', '31/01/2024'],
      [-1.5, '02/01/2024', '01/01/2024'],
    ])('%j days after %s is %s', (dias, data, expected) => {
      expect(somaDias(dias, data)).toBe(expected);
    });

    it('takes a point in time and counts calendar days from its local day', () => {
      // Adding 24 hours would miss the day in São Paulo: from 23:30 on the 3rd it lands at 00:30
      // on the 5th, and going back from midnight on the 5th it lands at 23:00 on the 3rd.
      expect(somaDias(1, new Date(2018, 10, 3, 23, 30))).toBe('04/11/2018');
      expect(somaDias(-1, new Date(2018, 10, 5, 0, 0))).toBe('04/11/2018');
    });

    it('does not change the date it is given', () => {
      const date = new Date(2024, 0, 31);
      somaDias(30, date);
      expect(date.getTime()).toBe(new Date(2024, 0, 31).getTime());
    });

    // '- 3' has no digit straight after its sign, and 1e12 days lies past the 100 million days
    // either side of 1970 that a Date can hold.
    it.each<[number | string, Date | string]>([
      ['dias', '31/01/2024'],
      ['', '31/01/2024'],
      ['- 3', '31/01/2024'],
      [NaN, '31/01/2024'],
      [Infinity, '31/01/2024'],
      [1e12, '31/01/2024'],
      [1, '31/02/2024'],
      [1, ''],
      [1, new Date(NaN)],
    ])('gives empty text for %j days after %s', (dias, data) => {
      expect(somaDias(dias, data)).toBe('');
    });

    it('agrees with calendar arithmetic and diferencaDatas on every day', () => {
      const day = 86_400_000;
      // The seed is fixed, so each run and each zone tries the same 5000 pairs of start day and
      // count.
      fc.assert(
        fc.property(
          fc.integer({ min: Date.UTC(1990, 0, 1) / day, max: Date.UTC(2030, 11, 31) / day }),
          fc.integer({ min: -1500, max: 1500 }),
          (startDay, count) => {
            // The reference text is worked out in UTC, where each day is exactly 86,400,000
            // milliseconds, so it does not depend on the zone under test.
            const utcText = (days: number) => {
              const d = new Date(days * day);
              return [d.getUTCDate(), d.getUTCMonth() + 1]
                .map((n) => String(n).padStart(2, '0'))
                .concat(String(d.getUTCFullYear()))
                .join('/');
            };
            const start = utcText(startDay);
            const end = somaDias(count, start);
            expect(end).toBe(utcText(startDay + count));
            expect(diferencaDatas('d', start, end)).toBe(count);
          },
        ),
        { seed: 20180218, numRuns: 5000 },
      );
    });
  });

  describe('getStrDate, getStrTime, getStrDateTime', () => {
    it('read the clock when no point in time is given', () => {
      vi.useFakeTimers();
      // 22:30 on New Year's Eve in São Paulo is already 1 January in UTC, so a function that read
      // UTC fields would fail here.
      vi.setSystemTime(new Date(2024, 11, 31, 22, 30, 0));
      expect(getStrDate()).toBe('31/12/2024');
      expect(getStrTime()).toBe('22:30:00');
      expect(getStrDateTime()).toBe('31/12/2024 22:30:00');
    });

    // Built inside the test: a table is read before the zone is set.
    it.each<[readonly number[], string]>([
      [[2024, 11, 31, 22, 30], '31/12/2024 22:30:00'],
      [[2024, 2, 5, 9, 7, 3], '05/03/2024 09:07:03'],
      [[2024, 0, 1, 0, 0, 0], '01/01/2024 00:00:00'],
      [[2018, 1, 17, 23, 59, 59], '17/02/2018 23:59:59'],
      [[2018, 10, 3, 23, 59, 59], '03/11/2018 23:59:59'],
    ])('show the local calendar and clock of %j', ([year = 0, month = 0, ...rest], expected) => {
      const date = new Date(year, month, ...rest);
      expect(getStrDateTime(date)).toBe(expected);
      // The first 10 characters are the date and index 10 is the space, so the time starts at 11.
      expect(getStrDate(date)).toBe(expected.slice(0, 10));
      expect(getStrTime(date)).toBe(expected.slice(11));
    });

    it('show the same instant by the local clock around a change of hour', () => {
      expect([
        getStrDateTime(new Date(Date.UTC(2018, 10, 4, 2, 59, 59))),
        getStrDateTime(new Date(Date.UTC(2018, 10, 4, 3, 0, 0))),
      ]).toEqual(zone.aroundChange);
    });

    it('pad a year below 1000 to four digits', () => {
      // lerData supplies the date because new Date(99, 0, 1) would mean 1999.
      expect(getStrDate(lerData('01/01/0099'))).toBe('01/01/0099');
    });

    it('give empty text for an invalid date', () => {
      const invalid = new Date(NaN);
      expect([getStrDate(invalid), getStrTime(invalid), getStrDateTime(invalid)]).toEqual([
        '',
        '',
        '',
      ]);
    });
  });
});
