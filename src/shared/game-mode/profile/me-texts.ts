import { tr } from '../../l10n/tr';
import { describeLength } from '../../play/play-days';
import type { PlayStats } from '../../play/play-stats';

/** One part of a big length: a number and its unit, shown large and small. */
export interface MeLengthPart {
  readonly number: number;
  readonly unit: string;
}

/** A play time in large numbers with small units: hours and minutes from an hour on, else minutes. */
export function meBigLength(seconds: number): readonly MeLengthPart[] {
  const minutes = Math.floor(seconds / 60);
  if (minutes <= 59) return [{ number: minutes, unit: tr('分钟') }];
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts = [{ number: hours, unit: tr('小时') }];
  if (rest > 0) parts.push({ number: rest, unit: tr('分') });
  return parts;
}

/** A short play time: "N 分" below an hour, else "H:MM". */
export function meShort(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return tr(`${minutes} 分`);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The daily average over the last 7 days. */
export function meDailyAverage(stats: Pick<PlayStats, 'weekSeconds'>): string {
  return tr(`日均 ${describeLength(Math.trunc(stats.weekSeconds / 7))}`);
}

const weekdayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * This week against the week before: "跟上周差不多" within a minute, else how much more or less;
 * none while neither week reaches a minute.
 */
export function meWeekCompare(stats: Pick<PlayStats, 'weekSeconds' | 'lastWeekSeconds'>): string | null {
  const diff = stats.weekSeconds - stats.lastWeekSeconds;
  if (stats.weekSeconds <= 59 && stats.lastWeekSeconds <= 59) return null;
  if (Math.abs(diff) <= 59) return tr('跟上周差不多');
  return diff > 0 ? tr(`▲ 比上周多 ${describeLength(diff)}`) : tr(`▼ 比上周少 ${describeLength(-diff)}`);
}

/** "最爱<day>玩" for the favourite weekday; none without one. */
export function meFavouriteDay(stats: Pick<PlayStats, 'favouriteWeekday'>): string | null {
  const day = stats.favouriteWeekday;
  const name = day === null ? undefined : weekdayNames[day - 1];
  return name === undefined ? null : tr(`最爱${tr(name)}玩`);
}

/** A size in megabytes as "9.5 MB", "11 MB" or "1.5 GB". */
export function meSize(megabytes: number): string {
  if (megabytes >= 1024) {
    const whole = megabytes >= 10240 || megabytes % 1024 === 0;
    const gigabytes = megabytes / 1024;
    return `${whole ? Math.round(gigabytes) : gigabytes.toFixed(1)} GB`;
  }
  if (megabytes < 10) return `${megabytes.toFixed(1)} MB`;
  return `${Math.sign(megabytes) * Math.round(Math.abs(megabytes))} MB`;
}
