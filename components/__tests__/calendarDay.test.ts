/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import {
  clampDay,
  dayOfDisplay,
  dayOfIso,
  displayOf,
  fromLimits,
  isoOf,
  queryOf,
  toLimits,
  type CalendarDay,
} from '../calendarDay';

/**
 * Months count from 1 here, unlike those of a JavaScript Date: day(2024, 2, 29) is 29 February.
 */
const day = (year: number, month: number, date: number): CalendarDay => ({
  year,
  month,
  day: date,
});

describe('picker text, query text and input value of a day', () => {
  // The picker text and the input value pad their numbers, the query text does not: the year 999
  // reads 0999 in the first two and 999 in the query. Each row is checked in both directions where
  // there is a parser.
  it.each([
    { display: '05 Mar 1900', day: day(1900, 3, 5), query: '1900-3-5', iso: '1900-03-05' },
    { display: '29 Feb 2024', day: day(2024, 2, 29), query: '2024-2-29', iso: '2024-02-29' },
    { display: '31 Dec 1999', day: day(1999, 12, 31), query: '1999-12-31', iso: '1999-12-31' },
    { display: '01 Jan 2000', day: day(2000, 1, 1), query: '2000-1-1', iso: '2000-01-01' },
    { display: '10 Oct 0999', day: day(999, 10, 10), query: '999-10-10', iso: '0999-10-10' },
  ])('$display ↔ $query', ({ display, day: expected, query, iso }) => {
    expect(dayOfDisplay(display)).toEqual(expected);
    expect(displayOf(expected)).toBe(display);
    expect(queryOf(dayOfDisplay(display))).toBe(query);
    expect(isoOf(expected)).toBe(iso);
    expect(dayOfIso(iso)).toEqual(expected);
  });

  // The shape alone is not enough, the day must exist: 1900 divides by 100 but not by 400, so it
  // has no 29 February, while 2024 has one.
  it.each([
    { text: '29 Feb 2023', why: 'not a leap year' },
    { text: '29 Feb 1900', why: 'a century that is not a leap year' },
    { text: '31 Apr 2024', why: 'April has 30 days' },
    { text: '00 Jan 2024', why: 'day 0' },
    { text: '5 Mar 1900', why: 'day not padded' },
    { text: '05 mar 1900', why: 'month in lower case' },
    { text: '05 Mrz 1900', why: 'not an English month' },
    { text: '', why: 'empty' },
  ])('"$text" is no day ($why)', ({ text }) => {
    expect(dayOfDisplay(text)).toBeNull();
  });

  // The six-digit year is the last day a JavaScript Date can hold, so a check that only asks Date
  // whether the day exists would let it through.
  it.each([
    { iso: '2023-02-29', why: 'not a leap year' },
    { iso: '2024-13-01', why: 'month 13' },
    { iso: '275760-09-13', why: 'past the years a picker offers' },
    { iso: '2024-1-5', why: 'not padded' },
    { iso: '', why: 'an emptied input' },
  ])('input value "$iso" is no day ($why)', ({ iso }) => {
    expect(dayOfIso(iso)).toBeNull();
  });

  it('a day not chosen travels as the empty text', () => {
    expect(queryOf(null)).toBe('');
  });
});

describe('picker limits', () => {
  // Today is passed in, so the limits do not depend on the day the tests run.
  const today = day(2026, 12, 24);
  it.each([
    {
      name: 'From without a To day: up to today, no earliest day',
      limits: fromLimits(null, today),
      expected: { min: null, max: today },
    },
    {
      name: 'From with a To day: up to the To day',
      limits: fromLimits(day(2020, 6, 1), today),
      expected: { min: null, max: day(2020, 6, 1) },
    },
    {
      name: 'To without a From day: back to 1 January 1900, up to today',
      limits: toLimits(null, today),
      expected: { min: day(1900, 1, 1), max: today },
    },
    {
      name: 'To with a From day: from that day, up to today',
      limits: toLimits(day(2023, 12, 31), today),
      expected: { min: day(2023, 12, 31), max: today },
    },
  ])('$name', ({ limits, expected }) => {
    expect(limits).toEqual(expected);
  });

  // A day is compared as a whole, not number by number. Holding year, month and day each in its
  // own range would turn 31 Dec 2023 into 31 Dec 2024, where the earliest day, 1 Jan 2024, is
  // right.
  it.each([
    { name: 'inside', typed: day(2024, 2, 29), result: day(2024, 2, 29) },
    {
      name: 'the day before the earliest, across a year',
      typed: day(2023, 12, 31),
      result: day(2024, 1, 1),
    },
    { name: 'years before the earliest', typed: day(1, 1, 1), result: day(2024, 1, 1) },
    { name: 'the day after the latest', typed: day(2025, 1, 1), result: day(2024, 12, 31) },
    { name: 'the earliest itself', typed: day(2024, 1, 1), result: day(2024, 1, 1) },
  ])('a typed day $name is held inside', ({ typed, result }) => {
    expect(clampDay(typed, { min: day(2024, 1, 1), max: day(2024, 12, 31) })).toEqual(result);
  });

  // A null `min` sets no limit, so even a day in the year 1 stays as typed.
  it('without an earliest day only the latest holds', () => {
    expect(clampDay(day(1, 1, 1), { min: null, max: day(2024, 12, 31) })).toEqual(day(1, 1, 1));
  });
});

// The time zone is fixed per process, so each zone gets a process of its own: the day a native picker hands
// back (a Date at any hour of it) must be the day shown and sent, wherever the phone is.
describe.each([
  { zone: 'Pacific/Kiritimati', offset: -840 },
  { zone: 'Pacific/Pago_Pago', offset: 660 },
  { zone: 'America/Sao_Paulo', offset: 180 },
])('in $zone', ({ zone, offset }) => {
  const DAYS = [
    day(1900, 3, 5),
    day(1900, 1, 1),
    day(2024, 2, 29),
    day(1999, 12, 31),
    day(2000, 1, 1),
    // Clocks went forward at midnight here in São Paulo: 00:00 never happened.
    day(2018, 11, 4),
  ];
  // Runs in the child process. With -e there is no script path, so the days arrive as argv[1].
  // `at` starts from the year 2000, a leap year, so 29 February survives until setFullYear puts in
  // the real year; the constructor would also read years 0 to 99 as 19xx. In São Paulo 00:30 on 4
  // Nov 2018 was skipped, and Date moves it to 01:30 on the same day.
  const probe = `
    const c = require(${JSON.stringify(join(__dirname, '..', 'calendarDay.ts'))});
    const days = JSON.parse(process.argv[1]);
    const at = (d, hour, minute) => { const date = new Date(2000, d.month - 1, d.day, hour, minute); date.setFullYear(d.year); return date; };
    process.stdout.write(JSON.stringify({
      offset: new Date(2024, 6, 1).getTimezoneOffset(),
      results: days.map((d) => {
        const picked = c.dayOfLocalDate(c.localDateOf(d));
        return {
          picked,
          shown: c.displayOf(picked),
          sent: c.queryOf(c.dayOfDisplay(c.displayOf(picked))),
          earlyHour: c.dayOfLocalDate(at(d, 0, 30)),
          lateHour: c.dayOfLocalDate(at(d, 23, 59)),
        };
      }),
    }));
  `;
  // This runs once per zone while the tests are collected, and the tests below share its output.
  // TZ comes last in `env` so that it overrides the suite's own zone, and tsx/cjs lets the child
  // require a TypeScript file.
  const run = spawnSync(
    process.execPath,
    ['--require', 'tsx/cjs', '-e', probe, JSON.stringify(DAYS)],
    {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    },
  );

  it('runs in that zone', () => {
    // Checked before the output is parsed, so a child that failed shows its own error and not just
    // a JSON error.
    expect(run.stderr).toBe('');
    // getTimezoneOffset gives UTC minus local time in minutes, so zones ahead of UTC are negative:
    // 14 hours ahead is -840. A child that ignored TZ would be caught here.
    expect(JSON.parse(run.stdout).offset).toBe(offset);
  });

  // The results come back in the order of DAYS, so the index joins each day to its result.
  it.each(DAYS.map((picked, i) => ({ i, picked, shown: displayOf(picked) })))(
    '$shown stays that day',
    ({ i, picked }) => {
      const result = JSON.parse(run.stdout).results[i];
      expect(result).toEqual({
        picked,
        shown: displayOf(picked),
        sent: `${picked.year}-${picked.month}-${picked.day}`,
        earlyHour: picked,
        lateHour: picked,
      });
    },
  );
});
