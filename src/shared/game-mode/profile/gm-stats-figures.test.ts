/*
 * Checks how `gmStatsFigures` turns day totals and per-game records into the overlay's numbers.
 * The time zone is pinned for the whole run, because the week is built from local calendar dates.
 * The `figures` helper looks platforms up in a small fixed table, so a path missing there stands
 * for a game that is not shown; the last test calls the function directly because its paths all
 * need a platform.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { gmStatsFigures } from './gm-stats-figures';

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

const shown: Record<string, string> = { '/a.gba': 'GBA', '/b.gba': 'GBA', '/c.nes': 'NES' };
const figures = (days: Record<string, Record<string, number>>, records: Record<string, number>, now: number) =>
  gmStatsFigures({
    days,
    records: new Map(Object.entries(records).map(([path, s]) => [path, { l: 0, s }])),
    platformOf: (path) => shown[path] ?? null,
    elsewhereSeconds: 0,
    now,
  });

test('the week runs over local calendar days across the change to summer time', () => {
  // Summer time starts on 30 March 2025 in Berlin: that day has 23 hours.
  const now = new Date(2025, 2, 31, 0, 30).getTime();
  // The 25th is the oldest day of the window. At 00:30 on the 31st, going back 24 hours lands at
  // 23:30 on the 29th, so counting in fixed hours would miss the 30th.
  const days = { '2025-03-25': { x: 1 }, '2025-03-30': { x: 90 }, '2025-03-31': { x: 59, y: 1 } };
  const f = figures(days, {}, now);
  expect(f.days.map((day) => [day.date.getDate(), day.seconds, day.today])).toEqual([
    [25, 1, false],
    [26, 0, false],
    [27, 0, false],
    [28, 0, false],
    [29, 0, false],
    [30, 90, false],
    [31, 60, true],
  ]);
  expect([f.weekSeconds, f.dayMax, f.noDays]).toEqual([151, 90, false]);
});

test('no play at all', () => {
  const f = figures({}, {}, Date.now());
  expect(f).toMatchObject({ weekSeconds: 0, dayMax: 1, noDays: true, top: [], totalSeconds: 0, gameCount: 0 });
  expect(f.platforms).toEqual([]);
});

test('records: a game counts as played from its first second, as the history lists it; games not shown are left out of the lists', () => {
  const f = figures(
    {},
    { '/a.gba': 59, '/b.gba': 600, '/c.nes': 60, '/gone.sfc': 900, 'android:com.x': 120, '/never.gba': 0 },
    0,
  );
  expect(f.top).toEqual([
    ['/b.gba', 600],
    ['/c.nes', 60],
    ['/a.gba', 59],
  ]);
  // Totals take in every record: 59 + 600 + 60 + 900 + 120 = 1739. The count is 5 because zero
  // seconds is not play. `/gone.sfc` has no platform, so it appears only here, while the android
  // entry reaches the platforms but not the top list.
  expect([f.totalSeconds, f.gameCount]).toEqual([1739, 5]);
  expect(f.platforms).toEqual([
    ['GBA', 659],
    ['ANDROID', 120],
    ['NES', 60],
  ]);
});

test('the top list stops at ten', () => {
  const records = Object.fromEntries(Array.from({ length: 11 }, (_, n) => [`/g${n}`, 100 + n]));
  const f = gmStatsFigures({
    days: {},
    records: new Map(Object.entries(records).map(([path, s]) => [path, { l: 0, s }])),
    platformOf: () => 'GBA',
    elsewhereSeconds: 0,
    now: 0,
  });
  // The eleven games have 100 to 110 seconds, so `/g0` with the least drops out.
  expect(f.top.map(([path]) => path)).toEqual(Array.from({ length: 10 }, (_, n) => `/g${10 - n}`));
});
