import { addDays } from '../../play/play-days';

/** A day or a game counts as played from this many seconds. */
const played = 60;

/** The whole calendar days from local date `from` to local date `to` (negative when `to` comes first). */
export function meCalendarDays(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

/** One column of the week bars. */
export interface MeWeekBar {
  readonly seconds: number;
  /** The bar's height in pixels. */
  readonly height: number;
  /** Today or the peak day: shown strong with a pill. */
  readonly strong: boolean;
  readonly today: boolean;
  /** "今天", or the weekday's letter "一" … "日" (not yet translated). */
  readonly label: string;
  /** The minutes with "′", or empty for a day under a minute that is not strong. */
  readonly value: string;
}

/** The week bars' figures. */
export interface MeWeekBarsFigures {
  readonly bars: readonly MeWeekBar[];
  /** The index of the peak day, or none when every day is under a minute. */
  readonly peak: number | null;
  /** The bottom of the dashed average line above the bottom edge, or none below a minute's average. */
  readonly averageAt: number | null;
}

const weekdayLetters = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Seven day totals (today last) as bars for a box `height` high at scale `s`; weekdays are
 * those of local calendar days before `now`.
 */
export function meWeekBars(days: readonly number[], height: number, s: number, now: number): MeWeekBarsFigures {
  const m = Math.max(60, ...days);
  const peakAt = days.indexOf(m);
  const peak = peakAt >= 0 && (days[peakAt] as number) >= played ? peakAt : null;
  const label = Math.max(10.5, 20 * s);
  const value = Math.max(10.5, 18 * s);
  const d = Math.max(0, height - 1.5 * label - (1.7 * value + 6 * s) - 10 * s);
  const at = new Date(now);
  const today = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const bars = days.map((seconds, i) => {
    const isToday = i === days.length - 1;
    const strong = isToday || i === peak;
    const minutes = Math.floor(seconds / 60);
    return {
      seconds,
      height: Math.max(16 * s, (d * seconds) / m),
      strong,
      today: isToday,
      label: isToday ? '今天' : (weekdayLetters[addDays(today, i - (days.length - 1)).getDay()] as string),
      value: strong || seconds >= played ? `${minutes}′` : '',
    };
  });
  const average = days.reduce((sum, seconds) => sum + seconds, 0) / 7;
  return { bars, peak, averageAt: average >= played ? 1.5 * label + 10 * s + (d * average) / m : null };
}

/** The sparkline's points in a box, or none with fewer than two values. */
export function meSparkPoints(
  values: readonly number[],
  width: number,
  height: number,
  s: number,
): readonly (readonly [number, number])[] {
  if (values.length < 2) return [];
  const m = Math.max(60, ...values);
  const pad = 8 * s;
  return values.map((value, i) => [
    pad + ((width - 2 * pad) * i) / (values.length - 1),
    height - pad - ((height - 2 * pad) * value) / m,
  ]);
}

/** One day cell of the heat map. */
export interface MeHeatCell {
  readonly col: number;
  /** 0 Monday … 6 Sunday. */
  readonly row: number;
  /** The palette step 0–4, or none for a day after today (transparent). */
  readonly level: number | null;
  readonly today: boolean;
}

/** The heat map's cells and month labels. */
export interface MeHeatFigures {
  readonly cells: readonly MeHeatCell[];
  /** Per week column: the month number 1–12 when its Monday starts a month's run, else none. */
  readonly months: readonly (number | null)[];
}

/** The palette step of a day's seconds. */
export function meHeatLevel(seconds: number): number {
  const minutes = seconds / 60;
  return minutes < 1 ? 0 : minutes < 15 ? 1 : minutes < 45 ? 2 : minutes < 90 ? 3 : 4;
}

/**
 * The last `weeks` weeks of a 15-week heat list (Monday first, from `start`) as cells; today's
 * place is counted in local calendar days, so a clock change does not shift it.
 */
export function meHeatCells(heat: readonly (number | null)[], start: Date, weeks: number, now: number): MeHeatFigures {
  const skip = 7 * (15 - weeks);
  const first = addDays(start, skip);
  const todayAt = meCalendarDays(first, new Date(now));
  const cells: MeHeatCell[] = [];
  const months: (number | null)[] = [];
  for (let col = 0; col < weeks; col++) {
    const monday = addDays(first, 7 * col);
    const before = addDays(monday, -7);
    months.push(col === 0 || monday.getMonth() !== before.getMonth() ? monday.getMonth() + 1 : null);
    for (let row = 0; row < 7; row++) {
      const value = heat[skip + 7 * col + row];
      cells.push({
        col,
        row,
        level: value === null || value === undefined ? null : meHeatLevel(value),
        today: 7 * col + row === todayAt,
      });
    }
  }
  return { cells, months };
}

/** One arc of the donut, in radians from the 3 o'clock position, clockwise. */
export interface MeDonutArc {
  readonly start: number;
  readonly sweep: number;
}

/** The donut's arcs for the first four entries and the first entry's percent. */
export interface MeDonutFigures {
  readonly arcs: readonly MeDonutArc[];
  /** The first entry's share in whole percent, halves away from zero. */
  readonly percent: number;
  /** Each drawn entry's share of the whole, 0 to 1. */
  readonly shares: readonly number[];
}

/**
 * The donut of play per platform: from the top, each of the first four entries takes its share
 * of the whole; with two or more, each arc is drawn a little shorter so thin gaps separate them.
 */
export function meDonut(seconds: readonly number[]): MeDonutFigures {
  const total = seconds.reduce((sum, value) => sum + value, 0);
  const drawn = seconds.slice(0, 4);
  const shares = drawn.map((value) => (total > 0 ? value / total : 0));
  const gaps = shares.length >= 2;
  let at = -Math.PI / 2;
  const arcs = shares.map((share) => {
    const slot = 2 * Math.PI * share;
    const arc = gaps
      ? { start: at + 0.0175, sweep: Math.max(0.01, slot - 0.035) }
      : { start: at, sweep: Math.max(0.01, slot) };
    at += slot;
    return arc;
  });
  const percent = (value: number) => (total > 0 ? Math.round((value * 100) / total) : 0);
  return { arcs, percent: percent(drawn[0] ?? 0), shares };
}

/** The ring's fraction: value over total (0 for a total of 0), drawn clamped to `least` … 100 %. */
export function meRingSweep(value: number, total: number, least = 0.025): number {
  const fraction = total === 0 ? 0 : value / total;
  return 2 * Math.PI * Math.min(1, Math.max(least, fraction));
}
