import { afterEach, expect, test } from 'vitest';
import { formatWhen } from './format-when';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

type Wall = [year: number, month: number, day: number, hour: number, minute: number];
/** A wall-clock time of the current zone, in ms. */
const at = ([y, m, d, h, min]: Wall) => new Date(y, m - 1, d, h, min).getTime();

test.each<[string, Wall, Wall, string]>([
  ['Asia/Shanghai', [2026, 3, 29, 8, 5], [2026, 3, 29, 20, 0], '今天 08:05'],
  ['Asia/Shanghai', [2026, 3, 28, 23, 59], [2026, 3, 29, 0, 1], '昨天 23:59'],
  ['Asia/Shanghai', [2026, 3, 27, 9, 0], [2026, 3, 29, 8, 0], '3月27日 09:00'],
  ['Asia/Shanghai', [2026, 3, 30, 9, 0], [2026, 3, 29, 8, 0], '3月30日 09:00'],
  // 29 March 2026 has 23 hours in Berlin: the evening before is still yesterday
  ['Europe/Berlin', [2026, 3, 28, 23, 30], [2026, 3, 29, 23, 0], '昨天 23:30'],
  ['Europe/Berlin', [2026, 3, 29, 0, 10], [2026, 3, 29, 23, 50], '今天 00:10'],
  // from its midnight to the next only 23 hours pass, yet it is yesterday the next morning
  ['Europe/Berlin', [2026, 3, 29, 12, 0], [2026, 3, 30, 10, 0], '昨天 12:00'],
  // 25 October 2026 has 25 hours
  ['Europe/Berlin', [2026, 10, 24, 0, 30], [2026, 10, 25, 23, 59], '昨天 00:30'],
  ['Europe/Berlin', [2026, 10, 23, 23, 30], [2026, 10, 25, 0, 10], '10月23日 23:30'],
  // Just after the midnight that ends a 23-hour day, its last minute is yesterday and the day before is a date.
  ['Europe/Berlin', [2026, 3, 29, 23, 59], [2026, 3, 30, 0, 30], '昨天 23:59'],
  ['Europe/Berlin', [2026, 3, 28, 23, 59], [2026, 3, 30, 0, 30], '3月28日 23:59'],
  // 8 March 2026 has 23 hours in New York
  ['America/New_York', [2026, 3, 8, 23, 59], [2026, 3, 9, 0, 30], '昨天 23:59'],
  ['America/New_York', [2026, 3, 8, 0, 30], [2026, 3, 8, 23, 59], '今天 00:30'],
  ['America/New_York', [2026, 3, 7, 23, 59], [2026, 3, 9, 0, 30], '3月7日 23:59'],
])('in %s, %j seen at %j is %s', (tz, then, now, text) => {
  process.env.TZ = tz;
  expect(formatWhen(at(then), at(now))).toBe(text);
});
