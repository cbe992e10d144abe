/*
 * Checks the profile figures against small histories laid out around a fixed Wednesday. Days are
 * named by their distance back from it, turned into day keys and passed with `now`, so the results
 * do not depend on when the tests run. The local figures come first, then the merge with play from
 * other handhelds, which ends in the same computation.
 */
import { describe, expect, test } from 'vitest';
import { AccountPlay } from './account-play';
import { addDays, dayKey } from './play-days';
import { PlayStats, playPlatformOf } from './play-stats';

// Wednesday 12 March 2025, mid-morning.
const today = new Date(2025, 2, 12);
/**
 * Ten in the morning rather than midnight, so `from` has to cut the time off before it compares
 * days.
 */
const now = new Date(2025, 2, 12, 10, 0).getTime();
/**
 * The day key `n` days back: `ago(0)` is Wednesday 12 March and `ago(7)` the Wednesday before.
 */
const ago = (n: number) => dayKey(addDays(today, -n));

function daysOf(entries: Record<string, Record<string, number>>) {
  return new Map(Object.entries(entries).map(([day, games]) => [day, new Map(Object.entries(games))]));
}
const platforms: Record<string, string> = { '/r/a.gba': 'GBA', '/r/b.sfc': 'SFC' };
/**
 * A path absent from `platforms` gives null, which keeps a record out of both top lists.
 */
const platformOf = (key: string) => playPlatformOf(key, (path) => platforms[path] ?? null);

describe('PlayStats.from', () => {
  test('an empty history', () => {
    const stats = PlayStats.from(new Map(), new Map(), platformOf, now);
    expect(stats.fortnight).toEqual(Array(14).fill(0));
    expect(stats.week).toEqual(Array(7).fill(0));
    expect([stats.favouriteWeekday, stats.streak, stats.bestStreak]).toEqual([null, 0, 0]);
    expect([stats.topGames, stats.topPlatforms]).toEqual([[], []]);
    // Wednesday is entry 100; the four days after it are still to come.
    expect(stats.heat.slice(0, 101).every((s) => s === 0)).toBe(true);
    // Thursday to Sunday of the current week are null rather than 0, so a day to come differs from
    // a day without play.
    expect(stats.heat.slice(101)).toEqual([null, null, null, null]);
    expect(stats.heat).toHaveLength(105);
    // Two days back to Monday and 98 more, 100 in all, lead from 12 March to Monday 2 December.
    expect(dayKey(stats.heatStart)).toBe('2024-12-02');
  });

  test.each([
    ['today under a minute does not break the streak', { 0: 30, 1: 600, 2: 600 }, 2, 2],
    ['today with exactly a minute starts the count today', { 0: 60, 1: 600, 2: 600 }, 3, 3],
    ['59 s breaks a streak', { 0: 600, 1: 59, 2: 600, 3: 600, 4: 600 }, 1, 3],
    ['an old run is the best', { 0: 600, 1: 600, 40: 600, 41: 600, 42: 600, 43: 600, 44: 600 }, 2, 5],
  ])('%s', (_, played, streak, best) => {
    // Object keys arrive as text, so each distance goes through `Number` before the date
    // arithmetic.
    const days = daysOf(Object.fromEntries(Object.entries(played).map(([n, s]) => [ago(Number(n)), { g: s }])));
    const stats = PlayStats.from(days, new Map(), platformOf, now);
    expect([stats.streak, stats.bestStreak]).toEqual([streak, best]);
  });

  test('week, fortnight, last week and the favourite weekday', () => {
    // The last two keys do not parse as dates; their huge totals would show at once if they
    // reached the weekday sums.
    const days = daysOf({
      [ago(0)]: { g: 100, h: 20 },
      [ago(6)]: { g: 600 },
      [ago(7)]: { g: 600 },
      [ago(13)]: { g: 50 },
      [ago(14)]: { g: 900 },
      'not-a-day': { g: 99_999 },
      '2025-3': { g: 99_999 },
    });
    const stats = PlayStats.from(days, new Map(), platformOf, now);
    // Oldest first: 600 s from six days ago leads, and today's 100 + 20 closes the list.
    expect(stats.week).toEqual([600, 0, 0, 0, 0, 0, 120]);
    expect(stats.weekSeconds).toBe(720);
    // Days 7 and 13 back give 600 + 50; day 14 lies outside the fortnight but still counts towards
    // its weekday.
    expect(stats.lastWeekSeconds).toBe(650);
    expect(stats.fortnight[0]).toBe(50);
    // Wednesday: 120 + 600 + 900 (the 14th day back); Thursday 600 + 50.
    expect(stats.favouriteWeekday).toBe(3);
  });

  test('on equal weekday totals the weekday of the earlier-listed day wins', () => {
    // Tuesday is listed before Monday. A later weekday must exceed the held total to replace it,
    // so the tie stays with Tuesday, 2.
    const days = daysOf({ [ago(1)]: { g: 600 }, [ago(2)]: { g: 600 } });
    expect(PlayStats.from(days, new Map(), platformOf, now).favouriteWeekday).toBe(2);
  });

  test('records: a minute counts as played, platforms from any second, Android by its key', () => {
    const records = new Map([
      ['/r/a.gba', { l: 1, s: 59 }],
      ['/r/b.sfc', { l: 1, s: 600 }],
      ['android:com.x', { l: 1, s: 120 }],
      ['/gone.nes', { l: 1, s: 3_000 }],
    ]);
    const stats = PlayStats.from(new Map(), records, platformOf, now);
    // The record without a platform still counts here: 59 + 600 + 120 + 3,000 = 3,779 s, and three
    // of the four reach a minute.
    expect([stats.gamesPlayed, stats.totalSeconds]).toEqual([3, 3_779]);
    expect(stats.topGames).toEqual([
      ['/r/b.sfc', 600],
      ['android:com.x', 120],
    ]);
    // GBA appears with 59 s although its game is too short for the top games.
    expect(stats.topPlatforms).toEqual([
      ['SFC', 600],
      ['ANDROID', 120],
      ['GBA', 59],
    ]);
  });
});

test('PlayStats.account merges the other handhelds', () => {
  const records = new Map([['/r/a.gba', { l: 5, s: 100 }]]);
  const days = daysOf({ [ago(0)]: { '/r/a.gba': 100 } });
  const accountPlay: AccountPlay = {
    days: { [ago(0)]: 300 },
    games: [
      { releaseId: 7, platform: 'GBA', title: 'A', seconds: 50 },
      { releaseId: 123, platform: 'MD', title: 'B', seconds: 90 },
      { releaseId: null, platform: 'PS', title: 'C', seconds: 70 },
    ],
    handhelds: {},
  };
  // The release map is empty, so the link from release 7 to the local game comes from the
  // `releaseOf` callback alone.
  const stats = PlayStats.account(
    days,
    records,
    new Map(),
    accountPlay,
    platformOf,
    (key) => (key === '/r/a.gba' ? 7 : null),
    now,
  );
  // 100 s played here plus 300 s from the other handhelds on the same day.
  expect(stats.week[6]).toBe(400);
  // Release 7 joins the local game, 100 + 50. The others have no local game and get "@" keys, by
  // release id or, where that is null, by platform and title.
  expect(stats.topGames).toEqual([
    ['/r/a.gba', 150],
    ['@123', 90],
    ['@PS:C', 70],
  ]);
  expect(stats.topPlatforms).toEqual([
    ['GBA', 150],
    ['MD', 90],
    ['PS', 70],
  ]);
  // With no days and no games to merge, `account` returns what `from` gives for the local history.
  expect(PlayStats.account(days, records, new Map(), AccountPlay.empty, platformOf, () => null, now)).toEqual(
    PlayStats.from(days, records, platformOf, now),
  );
});
