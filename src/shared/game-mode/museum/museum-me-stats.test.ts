/*
 * Tests the figures of the profile hall's statistics as pure functions of play seconds, with a
 * fixed clock so that weekday names do not depend on the day of the run. The cases sit mostly on
 * the edges: no play, 59 against 60 seconds, tied peaks, more games played than owned, and insets
 * that reach their minimum.
 */
import { expect, test } from 'vitest';
import type { PlayStats } from '../../play/play-stats';
import { meRingSweep } from '../profile/me-charts';
import {
  museumMeBars,
  museumMeBusiest,
  museumMeHeadline,
  museumMeInsets,
  museumMePlatforms,
  museumMePodium,
  museumMeRing,
  museumMeStreak,
} from './museum-me-stats';

/** A Wednesday afternoon: the last 7 days run from Thursday to today. */
const wednesday = new Date(2026, 11, 30, 15, 0).getTime();

/**
 * The empty statistics serve the no-play test as they are; the streak cases spread them and
 * replace the two streak counts.
 */
const nothing: PlayStats = {
  week: [0, 0, 0, 0, 0, 0, 0],
  fortnight: Array.from({ length: 14 }, () => 0),
  favouriteWeekday: null,
  weekSeconds: 0,
  lastWeekSeconds: 0,
  streak: 0,
  bestStreak: 0,
  heat: [],
  heatStart: new Date(2026, 8, 21),
  gamesPlayed: 0,
  totalSeconds: 0,
  topGames: [],
  topPlatforms: [],
};

test('with no play at all the hall reads "还没玩" without a pill, low bars without labels and dim dots', () => {
  expect(museumMeHeadline(nothing)).toEqual({ figure: '还没玩', pill: null, average: null });
  // The peak starts from 60, a value the all-zero week does not contain, so indexOf finds nothing
  // and the note is null.
  expect(museumMeBusiest(nothing.week, wednesday)).toBeNull();
  // A bar's minimum is 10 × 0.5 = 5 px. The peak of at least 60 also keeps an empty week from
  // dividing 0 by 0.
  const bars = museumMeBars(nothing.week, 300, 0.5, wednesday);
  expect(bars.map((bar) => [bar.height, bar.minutes, bar.strong])).toEqual([
    ...Array.from({ length: 6 }, () => [5, '', false]),
    [5, '', true],
  ]);
  expect(bars.map((bar) => bar.day)).toEqual(['四', '五', '六', '日', '一', '二', '今天']);
  expect(museumMeStreak(nothing)).toEqual({ dots: Array.from({ length: 14 }, () => false), record: '最长 0 天' });
  expect(museumMeRing(0, 25)).toEqual({ of: 25, progress: 0 });
  // With nothing played the sweep still covers the 0.02 share of the circle given as the third
  // argument.
  expect(meRingSweep(0, 25, 0.02)).toBeCloseTo(2 * Math.PI * 0.02);
  expect(museumMePodium(nothing.topGames, new Map())).toEqual([]);
  expect(museumMePlatforms(nothing.topPlatforms)).toEqual([]);
});

// The average divides by seven days: 3600 / 7 is about 514 s, shown as 8 minutes. The pill does
// not depend on this week being played, so 0 s against 120 s still gets a comparison, while 59 s
// against 0 s gets none.
test.each([
  [3600, 3630, '1 小时', '跟上周差不多', '日均 8 分钟'],
  [7200, 3600, '2 小时', '▲ 比上周多 1 小时', '日均 17 分钟'],
  [0, 120, '还没玩', '▼ 比上周少 2 分钟', null],
  [59, 0, '还没玩', null, null],
  [60, 0, '1 分钟', '▲ 比上周多 1 分钟', '日均 不到 1 分钟'],
])('this week %i s against last week %i s', (weekSeconds, lastWeekSeconds, figure, pill, average) => {
  expect(museumMeHeadline({ weekSeconds, lastWeekSeconds })).toEqual({ figure, pill, average });
});

// A streak of 1 equals its record but stays below the minimum of 2, so it does not read as a tied
// record.
test.each([
  [1, 1, '最长 1 天'],
  [5, 5, '追平最长纪录'],
  [3, 5, '最长 5 天'],
])('a streak of %i with a longest of %i reads %s', (streak, bestStreak, record) => {
  expect(museumMeStreak({ ...nothing, streak, bestStreak }).record).toBe(record);
});

test('a day of 59 s is not played and a day of 60 s shows one minute', () => {
  const week = [0, 0, 0, 0, 0, 59, 60];
  // The week forms the last seven days of the fortnight, so dots 12 and 13 are the same days as
  // bars 5 and 6.
  const fortnight = [...Array.from({ length: 7 }, () => 0), ...week];
  expect(museumMeStreak({ fortnight, streak: 1, bestStreak: 1 }).dots.slice(12)).toEqual([false, true]);
  const bars = museumMeBars(week, 300, 1, wednesday);
  expect(bars.slice(5).map((bar) => [bar.minutes, bar.strong])).toEqual([
    ['', false],
    ['1′', true],
  ]);
  expect(museumMeBusiest(week, wednesday)).toBe('今天最多');
});

test('the peak day is the first of the largest days; bars scale to the room left under the labels', () => {
  // Thursday and Sunday both hold the peak; Monday half of it.
  const week = [1200, 0, 600, 1200, 600, 0, 300];
  const s = 0.5;
  const area = 300;
  // The label is 26 × 0.5 = 13 px, above its 10.5 minimum, so the room is 300 - (13 × 1.35 + 5) =
  // 277.45 px for the peak of 1200 s.
  const room = area - (Math.max(26 * s, 10.5) * 1.35 + 10 * s);
  const bars = museumMeBars(week, area, s, wednesday);
  expect(bars.map((bar) => bar.strong)).toEqual([true, false, false, false, false, false, true]);
  expect(bars.map((bar) => bar.height)).toEqual([room, 5, room / 2, room, room / 2, 5, room / 4]);
  expect(bars.map((bar) => bar.minutes)).toEqual(['20′', '', '10′', '20′', '10′', '', '5′']);
  // Index 0 lies six days before Wednesday, which is Thursday; Sunday's equal value comes later
  // and loses the tie.
  expect(museumMeBusiest(week, wednesday)).toBe('周四最多');
});

test('40 games played of 25 in the library fill the ring: 40 over 40', () => {
  // The larger count becomes the divisor; 40 / 25 would give 1.6 and overfill the ring.
  expect(museumMeRing(40, 25)).toEqual({ of: 40, progress: 1 });
  expect(meRingSweep(40, 40, 0.02)).toBeCloseTo(2 * Math.PI);
});

test('the podium leaves off games that are not in the library', () => {
  const library = new Map([
    ['/roms/a.gba', 'A'],
    ['/roms/b.gba', 'B'],
  ]);
  // Two of these keys have no entry in the library map. They are skipped without using up a podium
  // place, so the loop goes on to the fourth item.
  const top = [
    ['@1234', 9000],
    ['/roms/b.gba', 5000],
    ['android:com.example', 4000],
    ['/roms/a.gba', 3000],
  ] as const;
  expect(museumMePodium(top, library)).toEqual([
    ['B', 5000],
    ['A', 3000],
  ]);
});

// In the second case the fifth platform gets no row but still counts in the sum of 1000. Over the
// four shown alone, GBA would read 400 / 950, or 42 %, instead of 40 %.
test.each([
  [
    [
      ['GBA', 600],
      ['NES', 300],
      ['GB', 100],
    ],
    [60, 30, 10],
  ],
  [
    [
      ['GBA', 400],
      ['NES', 300],
      ['GB', 150],
      ['PS1', 100],
      ['SNES', 50],
    ],
    [40, 30, 15, 10],
  ],
] as const)('platform shares are taken of all top platforms, four rows at most', (top, percents) => {
  const rows = museumMePlatforms(top);
  expect(rows.map((row) => row.percent)).toEqual(percents);
  expect(rows.map((row) => row.fraction)).toEqual(percents.map((p) => p / 100));
});

// The scale is 0.5, so on one screen the bottom would be 50 px and is raised to 56. The right
// column is in canvas units and is scaled in the assertion.
test.each([
  ['two screens', false, false, 80, 25],
  ['one screen', true, false, 110, 56],
  ['one screen with touch', true, true, 230, 56],
])('the insets on %s', (_, alone, touch, right, bottom) => {
  expect(museumMeInsets(alone, touch, 0.5)).toEqual({ right: right * 0.5, bottom });
});
