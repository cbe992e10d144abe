/*
 * Checks the profile's short texts for play times, sizes and weekdays, mostly at the values where
 * the wording or rounding changes.
 */
import { expect, test } from 'vitest';
import { meBigLength, meDailyAverage, meFavouriteDay, meShort, meSize } from './me-texts';

test.each([
  [59, '0 分'],
  [3599, '59 分'],
  [3600, '1:00'],
  [3725, '1:02'],
  [36000, '10:00'],
])('meShort(%i) is %s', (seconds, text) => expect(meShort(seconds)).toBe(text));

// A full hour has no minutes part, and minutes after hours use the shorter unit.
test.each([
  [59, [[0, '分钟']]],
  [3599, [[59, '分钟']]],
  [3600, [[1, '小时']]],
  [
    3660,
    [
      [1, '小时'],
      [1, '分'],
    ],
  ],
])('meBigLength(%i)', (seconds, parts) =>
  expect(meBigLength(seconds).map((part) => [part.number, part.unit])).toEqual(parts),
);

// The form is chosen before rounding, so 9.96 keeps its decimal and becomes 10.0.
test.each([
  [9.5, '9.5 MB'],
  [9.96, '10.0 MB'],
  [10.5, '11 MB'],
  [1023.4, '1023 MB'],
  [1024, '1 GB'],
  [1536, '1.5 GB'],
  [10240, '10 GB'],
  [15000, '15 GB'],
])('meSize(%f) is %s', (megabytes, text) => expect(meSize(megabytes)).toBe(text));

// 400 / 7 is cut to 57 seconds, which is under a minute.
test.each([
  [400, '日均 不到 1 分钟'],
  [7 * 3600, '日均 1 小时'],
])('meDailyAverage of a week of %i seconds', (week, text) => expect(meDailyAverage({ weekSeconds: week })).toBe(text));

test.each([
  [null, null],
  [1, '最爱周一玩'],
  [7, '最爱周日玩'],
])('meFavouriteDay(%s)', (weekday, text) => expect(meFavouriteDay({ favouriteWeekday: weekday })).toBe(text));
