import { tr } from '../l10n/tr';

const two = (n: number) => String(n).padStart(2, '0');

/** Whole calendar days from the local date of `then` to the local date of `now` (negative when later). */
function calendarDays(then: Date, now: Date): number {
  const a = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86_400_000);
}

/**
 * The short local time text of an instant in ms since the epoch: "今天 08:05", "昨天 23:59",
 * else "3月7日 14:20". Days are counted on the calendar, so a day of 23 or 25 hours (a
 * daylight-saving change) still gives "昨天" for yesterday.
 */
export function formatWhen(ms: number, now: number = Date.now()): string {
  const t = new Date(ms);
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  const days = calendarDays(t, new Date(now));
  if (days === 0) return tr(`今天 ${clock}`);
  if (days === 1) return tr(`昨天 ${clock}`);
  return tr(`${t.getMonth() + 1}月${t.getDate()}日 ${clock}`);
}
