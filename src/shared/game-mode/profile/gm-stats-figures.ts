import { addDays, dayKey } from '../../play/play-days';
import type { PlayRecord } from '../../play/play-record';

/**
 * A game counts as played from its first recorded second, as the play history lists it: a
 * threshold above that would have the overlay say nothing was played beside the platform it was
 * played on.
 */
const playedSeconds = 1;
const topGames = 10;
const topPlatforms = 6;

/** One of the last seven days. */
export interface GmStatsDay {
  /** Local midnight. */
  readonly date: Date;
  readonly seconds: number;
  readonly today: boolean;
}

/** What the statistics overlay shows, worked out from the play history. */
export interface GmStatsFigures {
  /** Six days ago to today, oldest first. */
  readonly days: readonly GmStatsDay[];
  readonly weekSeconds: number;
  /** The largest day's seconds, at least 1. */
  readonly dayMax: number;
  /** No day was ever recorded. */
  readonly noDays: boolean;
  /** Game path and seconds, most first; at most ten. */
  readonly top: readonly (readonly [string, number])[];
  readonly totalSeconds: number;
  readonly gameCount: number;
  /** Platform and seconds, most first; at most six. */
  readonly platforms: readonly (readonly [string, number])[];
  readonly elsewhereSeconds: number;
}

export interface GmStatsInputs {
  /** Seconds per game per local day key. */
  readonly days: Readonly<Record<string, Readonly<Record<string, number>>>>;
  readonly records: ReadonlyMap<string, PlayRecord>;
  /** The platform of a shown game by path; none for a path the game mode does not show. */
  readonly platformOf: (path: string) => string | null;
  readonly elsewhereSeconds: number;
  readonly now: number;
}

const mostFirst = (a: readonly [string, number], b: readonly [string, number]) => b[1] - a[1];

/** The figures of the statistics overlay; days are local calendar days. */
export function gmStatsFigures(inputs: GmStatsInputs): GmStatsFigures {
  const at = new Date(inputs.now);
  const today = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const days = Array.from({ length: 7 }, (_, n) => {
    const date = addDays(today, n - 6);
    let seconds = 0;
    for (const value of Object.values(inputs.days[dayKey(date)] ?? {})) seconds += value;
    return { date, seconds, today: n === 6 };
  });
  const top: [string, number][] = [];
  const platforms = new Map<string, number>();
  let totalSeconds = 0;
  let gameCount = 0;
  for (const [path, record] of inputs.records) {
    totalSeconds += record.s;
    if (record.s >= playedSeconds) gameCount++;
    const platform = path.startsWith('android:') ? 'ANDROID' : inputs.platformOf(path);
    if (record.s >= playedSeconds && !path.startsWith('android:') && platform !== null) top.push([path, record.s]);
    if (record.s >= 1 && platform !== null) platforms.set(platform, (platforms.get(platform) ?? 0) + record.s);
  }
  return {
    days,
    weekSeconds: days.reduce((sum, day) => sum + day.seconds, 0),
    dayMax: Math.max(1, ...days.map((day) => day.seconds)),
    noDays: Object.keys(inputs.days).length === 0,
    top: top.sort(mostFirst).slice(0, topGames),
    totalSeconds,
    gameCount,
    platforms: [...platforms].sort(mostFirst).slice(0, topPlatforms),
    elsewhereSeconds: inputs.elsewhereSeconds,
  };
}
