/*
 * Checks the day keys, opener rules and Chinese display texts that play history is shown with.
 * Dates are built from local calendar parts rather than from fixed timestamps, so the expected
 * days hold in whatever zone the run uses; one test picks its own zone. The texts are compared as
 * literals, so they also rely on `tr` handing its Chinese source back unchanged.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { dayKey, describeLength, describeWhen, openerName, splitOf } from './play-days';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes the month as 1 to 12, unlike the `Date` constructor; noon is the default where the hour
 * does not matter.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

test('day keys are local calendar dates with two-digit month and day', () => {
  expect(dayKey(local(2025, 3, 7))).toBe('2025-03-07');
  // Passes a `Date` instead of a number, the other input `dayKey` accepts; month 11 is December
  // here.
  expect(dayKey(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
});

test.each([
  ['org.ppsspp.ppsspp', 'org.ppsspp.ppsspp'],
  ['tavrine', 'tavrine'],
  ['with space', ''],
  ['a/b', ''],
  ['x'.repeat(100), 'x'.repeat(100)],
  ['x'.repeat(101), ''],
  ['', ''],
])('opener %j is kept as %j', (text, opener) => {
  expect(openerName(text)).toBe(opener);
});

describe('splitOf', () => {
  // The total is 300 s, so an opener with 200 s leaves 100 s for the empty opener.
  const days = new Map([['2025-03-07', new Map([['g', 300]])]]);
  test.each([
    [
      'one opener short of the total',
      { tavrine: 200 },
      [
        ['tavrine', 200],
        ['', 100],
      ],
    ],
    [
      'openers reaching the total',
      { tavrine: 200, 'org.x': 100 },
      [
        ['tavrine', 200],
        ['org.x', 100],
      ],
    ],
    ['openers beyond the total', { tavrine: 400 }, [['tavrine', 400]]],
    ['no opener recorded', {}, [['', 300]]],
  ])('%s', (_, split, expected) => {
    // `Object.entries` keeps the written order of these keys, and `splitOf` keeps the map's, so
    // the expected pairs are order-sensitive.
    const openers = new Map([['2025-03-07', new Map([['g', new Map(Object.entries(split))]])]]);
    expect(splitOf(days, openers, '2025-03-07', 'g')).toEqual(expected);
  });
  test('a day or game without seconds gives nothing', () => {
    expect(splitOf(days, new Map(), '2025-03-08', 'g')).toEqual([]);
  });
});

describe('describeWhen', () => {
  // From 13 March, the 7th is 6 days back and still counted in days, while the 5th is 8 back and
  // gets a date. The 14th gives -1, which reads as today.
  const now = local(2025, 3, 13, 9, 30);
  test.each([
    [local(2025, 3, 13, 8, 5), '今天 08:05'],
    [local(2025, 3, 12, 23, 59), '昨天 23:59'],
    [local(2025, 3, 10, 7, 0), '3 天前'],
    [local(2025, 3, 7, 7, 0), '6 天前'],
    [local(2025, 3, 5, 7, 0), '3月5日'],
    [local(2024, 12, 30, 7, 0), '2024年12月30日'],
    [local(2025, 3, 14, 7, 0), '今天 07:00'],
  ])('%s', (at, text) => {
    expect(describeWhen(at, now)).toBe(text);
  });

  test('days are counted on calendar dates across a clock change', () => {
    // Must be set before the dates below are built, since their local parts are read in the
    // current zone.
    process.env.TZ = 'Europe/Berlin';
    // The night of 30 March 2025 is an hour short in Berlin.
    expect(describeWhen(new Date(2025, 2, 29, 23, 30).getTime(), new Date(2025, 2, 31, 0, 10).getTime())).toBe(
      '2 天前',
    );
    // Only 22 h 40 min pass between these moments, yet the calendar date moves by one.
    expect(describeWhen(new Date(2025, 2, 30, 0, 30).getTime(), new Date(2025, 2, 31, 0, 10).getTime())).toBe(
      '昨天 00:30',
    );
  });
});

test.each([
  [0, '不到 1 分钟'],
  [59, '不到 1 分钟'],
  [60, '1 分钟'],
  [3_599, '59 分钟'],
  [3_600, '1 小时'],
  [3_660, '1 小时 1 分'],
  [36_000, '10 小时'],
])('describeLength(%i) is %j', (seconds, text) => {
  // Both divisions cut off: 3,599 s is 59 minutes, and 3,660 s is 61, hence one hour and one
  // minute.
  expect(describeLength(seconds)).toBe(text);
});
