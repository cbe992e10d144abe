import type { AccountPlay } from './account-play';
import { addDays, dayKey, type PlayDays, parseDayKey } from './play-days';
import type { PlayRecord } from './play-record';

/** A day counts as played, and a game as played, from this many seconds. */
const playedSeconds = 60;
const heatDays = 105;

/** The figures of the profile panels, computed from the play history. */
export interface PlayStats {
  /** Seconds of each of the last 7 days, oldest first, today last. */
  readonly week: readonly number[];
  /** Seconds of each of the last 14 days, oldest first, today last. */
  readonly fortnight: readonly number[];
  /** 1 = Monday … 7 = Sunday; null when no weekday reaches a minute. */
  readonly favouriteWeekday: number | null;
  readonly weekSeconds: number;
  readonly lastWeekSeconds: number;
  readonly streak: number;
  readonly bestStreak: number;
  /** Seconds per day from `heatStart` on; null for days after today. */
  readonly heat: readonly (number | null)[];
  readonly heatStart: Date;
  readonly gamesPlayed: number;
  readonly totalSeconds: number;
  /** At most 30 (game key, seconds), most played first. */
  readonly topGames: readonly (readonly [string, number])[];
  /** At most 5 (platform key, seconds), most played first. */
  readonly topPlatforms: readonly (readonly [string, number])[];
}

/** A game key's platform, or null when it counts in no top list. */
export type PlatformOf = (gameKey: string) => string | null;

/** The platform a play record counts for: Android games by their key, library games by lookup. */
export function playPlatformOf(gameKey: string, lookup: (path: string) => string | null): string | null {
  return gameKey.startsWith('android:') ? 'ANDROID' : lookup(gameKey);
}

function sum(values: Iterable<number> | undefined): number {
  let total = 0;
  for (const value of values ?? []) total += value;
  return total;
}

/** Monday = 1 … Sunday = 7. */
function weekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

function byValueDescending<K>(entries: Iterable<readonly [K, number]>, limit: number): (readonly [K, number])[] {
  return [...entries].sort((a, b) => b[1] - a[1]).slice(0, limit);
}

/** The figures of the local play history, with "today" taken from `now`. */
function from(
  days: PlayDays,
  records: ReadonlyMap<string, PlayRecord>,
  platformOf: PlatformOf,
  now: number,
): PlayStats {
  const today = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), new Date(now).getDate());
  const daySum = (date: Date) => sum(days.get(dayKey(date))?.values());

  const fortnight = Array.from({ length: 14 }, (_, i) => daySum(addDays(today, i - 13)));
  const week = fortnight.slice(7);
  const lastWeekSeconds = sum(fortnight.slice(0, 7));

  const parsed: Date[] = [];
  const weekdayTotals = new Map<number, number>();
  for (const [key, games] of days) {
    const date = parseDayKey(key);
    if (!date) continue;
    parsed.push(date);
    const wd = weekday(date);
    weekdayTotals.set(wd, (weekdayTotals.get(wd) ?? 0) + sum(games.values()));
  }
  let favouriteWeekday: number | null = null;
  let favouriteTotal = 0;
  for (const [wd, total] of weekdayTotals) {
    if (total >= playedSeconds && (favouriteWeekday === null || total > favouriteTotal)) {
      favouriteWeekday = wd;
      favouriteTotal = total;
    }
  }

  let streak = 0;
  for (let day = daySum(today) >= playedSeconds ? today : addDays(today, -1); daySum(day) >= playedSeconds; ) {
    streak++;
    day = addDays(day, -1);
  }
  let best = 0;
  if (parsed.length > 0) {
    const earliest = parsed.reduce((a, b) => (a.getTime() <= b.getTime() ? a : b));
    let run = 0;
    for (let day = earliest; day.getTime() <= today.getTime(); day = addDays(day, 1)) {
      run = daySum(day) >= playedSeconds ? run + 1 : 0;
      best = Math.max(best, run);
    }
  }

  const heatStart = addDays(today, -(weekday(today) - 1) - 98);
  const heat = Array.from({ length: heatDays }, (_, i) => {
    const date = addDays(heatStart, i);
    return date.getTime() > today.getTime() ? null : daySum(date);
  });

  const topGames: [string, number][] = [];
  const platformTotals = new Map<string, number>();
  let gamesPlayed = 0;
  let totalSeconds = 0;
  for (const [key, record] of records) {
    totalSeconds += record.s;
    if (record.s >= playedSeconds) gamesPlayed++;
    const platform = platformOf(key);
    if (platform === null) continue;
    if (record.s >= playedSeconds) topGames.push([key, record.s]);
    if (record.s >= 1) platformTotals.set(platform, (platformTotals.get(platform) ?? 0) + record.s);
  }

  return {
    week,
    fortnight,
    favouriteWeekday,
    weekSeconds: sum(week),
    lastWeekSeconds,
    streak,
    bestStreak: Math.max(best, streak),
    heat,
    heatStart,
    gamesPlayed,
    totalSeconds,
    topGames: byValueDescending(topGames, 30),
    topPlatforms: byValueDescending(platformTotals, 5),
  };
}

/**
 * The same figures with the account's play on its other handhelds merged in: their days as
 * "@others", their games added to the local game of the same release, else listed under "@"
 * and the release id (or platform and title).
 */
function account(
  days: PlayDays,
  records: ReadonlyMap<string, PlayRecord>,
  releases: ReadonlyMap<number, string>,
  accountPlay: AccountPlay,
  platformOf: PlatformOf,
  releaseOf: (gameKey: string) => number | null,
  now: number,
): PlayStats {
  if (Object.keys(accountPlay.days).length === 0 && accountPlay.games.length === 0) {
    return from(days, records, platformOf, now);
  }
  const mergedDays = new Map<string, ReadonlyMap<string, number>>();
  for (const [day, games] of days) mergedDays.set(day, new Map(games));
  for (const [day, seconds] of Object.entries(accountPlay.days)) {
    mergedDays.set(day, new Map(mergedDays.get(day) ?? []).set('@others', seconds));
  }
  const releaseKeys = new Map<number, string>();
  for (const key of records.keys()) {
    const release = releaseOf(key);
    if (release !== null && !releaseKeys.has(release)) releaseKeys.set(release, key);
  }
  for (const [release, key] of releases) if (!releaseKeys.has(release)) releaseKeys.set(release, key);

  const merged = new Map(records);
  const extra = new Map<string, string>();
  for (const game of accountPlay.games) {
    const local = game.releaseId === null ? undefined : releaseKeys.get(game.releaseId);
    if (local !== undefined) {
      const held = merged.get(local);
      merged.set(local, { l: held?.l ?? 0, s: (held?.s ?? 0) + game.seconds });
      continue;
    }
    const key = `@${game.releaseId ?? `${game.platform}:${game.title}`}`;
    merged.set(key, { l: 0, s: (merged.get(key)?.s ?? 0) + game.seconds });
    extra.set(key, game.platform);
  }
  return from(mergedDays, merged, (key) => extra.get(key) ?? platformOf(key), now);
}

export const PlayStats = { from, account };
