import { tr } from '../../l10n/tr';
import { addDays, describeLength } from '../../play/play-days';
import type { PlayStats } from '../../play/play-stats';
import { meDailyAverage, meWeekCompare } from '../profile/me-texts';

/** A day counts as played from this many seconds. */
const played = 60;
const dayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const dayLetters = ['日', '一', '二', '三', '四', '五', '六'];

/** The headline of the profile hall's statistics. */
export interface MuseumMeHeadline {
  /** The last 7 days' play, or "还没玩" below a minute. */
  readonly figure: string;
  /** The comparison with the week before; none while neither week reaches a minute. */
  readonly pill: string | null;
  readonly average: string | null;
}

export function museumMeHeadline(stats: Pick<PlayStats, 'weekSeconds' | 'lastWeekSeconds'>): MuseumMeHeadline {
  const some = stats.weekSeconds > 59;
  return {
    figure: some ? describeLength(stats.weekSeconds) : tr('还没玩'),
    pill: meWeekCompare(stats),
    average: some ? meDailyAverage(stats) : null,
  };
}

/** The local date `back` days before the day of `now`. */
function dayBefore(now: number, back: number): Date {
  const at = new Date(now);
  return addDays(new Date(at.getFullYear(), at.getMonth(), at.getDate()), -back);
}

/** The first of the last 7 days holding their largest value, when that reaches a minute. */
function peakOf(week: readonly number[]): number | null {
  const peak = Math.max(played, ...week);
  const at = week.indexOf(peak);
  return at >= 0 ? at : null;
}

/** The week case's note: the busiest day ("今天" or its weekday) and "最多"; none below a minute. */
export function museumMeBusiest(week: readonly number[], now: number): string | null {
  const at = peakOf(week);
  if (at === null) return null;
  if (at === week.length - 1) return tr('今天最多');
  return tr(`${tr(dayNames[dayBefore(now, week.length - 1 - at).getDay()] as string)}最多`);
}

/** One column of the week bars. */
export interface MuseumMeBar {
  /** In pixels. */
  readonly height: number;
  /** Whole minutes and "′", empty below a minute. */
  readonly minutes: string;
  /** Today or the peak day: gold. */
  readonly strong: boolean;
  readonly today: boolean;
  /** "今天" or the weekday's letter, translated. */
  readonly day: string;
}

/**
 * The seven bars (today last) in a bar area `area` pixels high at scale `s`: the minutes label
 * and its gap take their room off the top, a bar is never lower than 10 units.
 */
export function museumMeBars(week: readonly number[], area: number, s: number, now: number): MuseumMeBar[] {
  const peak = Math.max(played, ...week);
  const peakAt = peakOf(week);
  const label = Math.max(26 * s, 10.5);
  const room = Math.max(0, area - (label * 1.35 + 10 * s));
  return week.map((seconds, i) => {
    const today = i === week.length - 1;
    return {
      height: Math.max(10 * s, (room * seconds) / peak),
      minutes: seconds < played ? '' : `${Math.floor(seconds / 60)}′`,
      strong: today || i === peakAt,
      today,
      day: tr(today ? '今天' : (dayLetters[dayBefore(now, week.length - 1 - i).getDay()] as string)),
    };
  });
}

/** The streak case's dots (played days of the last 14, today last) and record line. */
export function museumMeStreak(stats: Pick<PlayStats, 'fortnight' | 'streak' | 'bestStreak'>): {
  readonly dots: readonly boolean[];
  readonly record: string;
} {
  const { streak, bestStreak } = stats;
  return {
    dots: stats.fortnight.map((seconds) => seconds >= played),
    record: streak >= 2 && streak >= bestStreak ? tr('追平最长纪录') : tr(`最长 ${bestStreak} 天`),
  };
}

/** The games ring: the games played over the library's games, or over the games played when more. */
export function museumMeRing(
  gamesPlayed: number,
  libraryGames: number,
): { readonly of: number; readonly progress: number } {
  const of = Math.max(gamesPlayed, libraryGames);
  return { of, progress: of === 0 ? 0 : gamesPlayed / of };
}

/** The podium: the first three top games that are games of the library, in the statistics' order. */
export function museumMePodium<G>(
  top: readonly (readonly [string, number])[],
  games: ReadonlyMap<string, G>,
): (readonly [G, number])[] {
  const podium: (readonly [G, number])[] = [];
  for (const [key, seconds] of top) {
    const game = games.get(key);
    if (game !== undefined) podium.push([game, seconds]);
    if (podium.length === 3) break;
  }
  return podium;
}

/** One row of the platform bars. */
export interface MuseumMePlatformRow {
  readonly platform: string;
  /** The bar's share of the width, 0 to 1. */
  readonly fraction: number;
  /** Whole percent, as shown. */
  readonly percent: number;
}

/** The first four top platforms, their shares taken of all of them. */
export function museumMePlatforms(top: readonly (readonly [string, number])[]): MuseumMePlatformRow[] {
  const sum = top.reduce((total, [, seconds]) => total + seconds, 0);
  return top.slice(0, 4).map(([platform, seconds]) => ({
    platform,
    fraction: sum > 0 ? seconds / sum : 0,
    percent: sum > 0 ? Math.round((seconds * 100) / sum) : 0,
  }));
}

/**
 * The section's right and bottom insets in pixels at scale `s`: on one screen room for the hints
 * (and for the touch controls at the right), on two screens narrow edges.
 */
export function museumMeInsets(
  alone: boolean,
  touch: boolean,
  s: number,
): { readonly right: number; readonly bottom: number } {
  return alone ? { right: (touch ? 230 : 110) * s, bottom: Math.max(100 * s, 56) } : { right: 80 * s, bottom: 50 * s };
}
