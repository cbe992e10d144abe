import { tr } from '../l10n/tr';

/** Seconds per game key per day key ("2025-03-07"). */
export type PlayDays = ReadonlyMap<string, ReadonlyMap<string, number>>;
/** Seconds per opener per game key per day key. */
export type PlayOpeners = ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<string, number>>>;

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment as "2025-03-07"; day keys compare correctly as text. */
export function dayKey(at: Date | number): string {
  const date = typeof at === 'number' ? new Date(at) : at;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local date of a day key at midnight, or null for a key that is not three integers. */
export function parseDayKey(key: string): Date | null {
  const parts = key.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

/** The local date `n` calendar days after `date` (before it for a negative n), at midnight. */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

const openerPattern = /^[A-Za-z0-9._-]{1,100}$/;

/** The opener recorded for a play: a package-like name, else the empty opener (none recorded). */
export function openerName(text: string): string {
  return openerPattern.test(text) ? text : '';
}

/**
 * The seconds of one game on one day split by opener: the stored split in its order, then
 * the seconds no opener accounts for under the empty opener; entries of 0 are left out.
 */
export function splitOf(days: PlayDays, openers: PlayOpeners, day: string, gameKey: string): [string, number][] {
  const total = days.get(day)?.get(gameKey) ?? 0;
  const parts = new Map(openers.get(day)?.get(gameKey) ?? []);
  parts.delete('');
  let sum = 0;
  for (const seconds of parts.values()) sum += seconds;
  const split = [...parts].filter(([, seconds]) => seconds > 0);
  if (sum < total) split.push(['', total - sum]);
  return split;
}

/** When a game was played, as the lists show it: "今天 08:05", "昨天 23:59", "3 天前", "3月5日". */
export function describeWhen(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const days = calendarDaysBetween(when, today);
  const hm = `${two(when.getHours())}:${two(when.getMinutes())}`;
  if (days <= 0) return tr(`今天 ${hm}`);
  if (days === 1) return tr(`昨天 ${hm}`);
  if (days <= 6) return tr(`${days} 天前`);
  const month = when.getMonth() + 1;
  const date = when.getDate();
  if (when.getFullYear() === today.getFullYear()) return tr(`${month}月${date}日`);
  return tr(`${when.getFullYear()}年${month}月${date}日`);
}

/** Whole calendar days from `from`'s local date to `to`'s; a clock change makes no day shorter. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return day(to) - day(from);
}

/** A play length: "不到 1 分钟", "42 分钟", "1 小时", "1 小时 1 分". */
export function describeLength(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 1) return tr('不到 1 分钟');
  if (minutes < 60) return tr(`${minutes} 分钟`);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? tr(`${hours} 小时 ${rest} 分`) : tr(`${hours} 小时`);
}
