/*
 * Pins the numbers behind the profile's charts: bar heights, sparkline points, heat cells, donut
 * arcs and ring sweeps. The pixel cases run at scale 1, so their expected values can be worked out
 * by hand. The heat map cases take their list and start date from `PlayStats`, which checks that
 * the two agree on where today falls. One case stubs the time zone, and the hook after each test
 * undoes that.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { PlayStats } from '../../play/play-stats';
import { meCalendarDays, meDonut, meHeatCells, meRingSweep, meSparkPoints, meWeekBars } from './me-charts';

afterEach(() => {
  vi.unstubAllEnvs();
});

const monday = new Date(2026, 2, 30, 20, 0).getTime();

test('week bars: one peak, pills on today and the peak, bars at least 16 high, the average line', () => {
  const f = meWeekBars([0, 600, 3600, 59, 3600, 120, 30], 300, 1, monday);
  // Days 2 and 4 tie at 3600 seconds; the first one found is the peak, so column 4 stays weak
  // although its bar is as high.
  expect(f.peak).toBe(2);
  expect(f.bars.map((b) => b.strong)).toEqual([false, false, true, false, false, false, true]);
  // 59 seconds gives an empty text on an ordinary day, but today is strong and shows its minutes
  // even when they round down to 0.
  expect(f.bars.map((b) => b.value)).toEqual(['', '10′', '60′', '', '60′', '2′', '0′']);
  // The columns are the six days before Monday, then today.
  expect(f.bars.map((b) => b.label)).toEqual(['二', '三', '四', '五', '六', '日', '今天']);
  // Room for the tallest bar: 300 less the label's 30, the pill's 30.6 + 6 and a gap of 10 leaves
  // 223.4.
  const d = 300 - 30 - (30.6 + 6) - 10;
  expect(f.bars[2]?.height).toBeCloseTo(d, 6);
  expect(f.bars[0]?.height).toBe(16);
  // The seven days add up to 8009 seconds, about 1144 a day, which puts the line near 111 pixels
  // above the bottom edge.
  expect(f.averageAt).toBeCloseTo(30 + 10 + (d * (8009 / 7)) / 3600, 6);
});

test('week bars under a minute a day: no peak, no average, today shows 0′', () => {
  const f = meWeekBars([59, 0, 0, 0, 0, 0, 0], 60, 1, monday);
  expect(f.peak).toBeNull();
  expect(f.averageAt).toBeNull();
  expect(f.bars.map((b) => b.value)).toEqual(['', '', '', '', '', '', '0′']);
  // A box too low for bars: every bar keeps the least height.
  expect(f.bars.every((b) => b.height === 16)).toBe(true);
});

test('the sparkline draws nothing for one value and a flat line on the bottom inset for zeros', () => {
  expect(meSparkPoints([5], 100, 50, 1)).toEqual([]);
  // The scale never falls below 60 seconds, so all zeros do not divide by zero: each point sits at
  // 50 − 8 = 42.
  expect(meSparkPoints([0, 0, 0], 100, 50, 1)).toEqual([
    [8, 42],
    [50, 42],
    [92, 42],
  ]);
});

test('on a Monday the heat map has 42 cells with today at the top of the last column and the six below it empty', () => {
  const stats = PlayStats.from(new Map([['2026-03-30', new Map([['g', 5400]])]]), new Map(), () => null, monday);
  const { cells, months } = meHeatCells(stats.heat, stats.heatStart, 6, monday);
  expect(cells).toHaveLength(42);
  const today = cells.filter((c) => c.today);
  // The six columns start on 23 February, 35 days before today, hence column 5, row 0. 5400
  // seconds are 90 minutes, the first value of level 4.
  expect(today).toEqual([{ col: 5, row: 0, level: 4, today: true }]);
  // A day still to come has no level, while a past day without play has level 0.
  expect(cells.filter((c) => c.col === 5 && c.row > 0).every((c) => c.level === null)).toBe(true);
  expect(cells.filter((c) => c.col < 5).every((c) => c.level === 0)).toBe(true);
  // Mondays 23 Feb … 30 Mar: the first column and the month changes carry a month.
  expect(months).toEqual([2, 3, null, null, null, null]);
});

test('whole days are calendar days across a clock change', () => {
  // In Berlin 29 March 2026 has 23 hours.
  vi.stubEnv('TZ', 'Europe/Berlin');
  // Only 167.5 hours pass between these two, so whole 24-hour spans would give 6.
  expect(meCalendarDays(new Date(2026, 2, 23), new Date(2026, 2, 30, 0, 30))).toBe(7);
  expect(meCalendarDays(new Date(2026, 2, 29), new Date(2026, 2, 29, 23, 59))).toBe(0);
  const early = new Date(2026, 2, 30, 0, 30).getTime();
  const stats = PlayStats.from(new Map(), new Map(), () => null, early);
  const today = meHeatCells(stats.heat, stats.heatStart, 6, early).cells.filter((c) => c.today);
  expect(today.map((c) => [c.col, c.row])).toEqual([[5, 0]]);
  // The week bars' weekdays are the calendar days before that Monday.
  expect(meWeekBars([0, 0, 0, 0, 0, 0, 0], 300, 1, early).bars.map((b) => b.label)).toEqual([
    '二',
    '三',
    '四',
    '五',
    '六',
    '日',
    '今天',
  ]);
});

test('the donut: shares add up to the whole, the first percent rounds halves up, one platform closes the ring', () => {
  const four = meDonut([500, 250, 125, 100, 25]);
  // The fifth entry is not drawn but still counts in the whole of 1000, so the four shares stop at
  // 975 / 1000.
  expect(four.shares.reduce((a, b) => a + b, 0)).toBeCloseTo(0.975, 9);
  expect(meDonut([3, 1]).shares.reduce((a, b) => a + b, 0)).toBe(1);
  expect(four.percent).toBe(50);
  expect(meDonut([1, 7]).percent).toBe(13);
  // Half the whole is a sweep of π; 0.0175 comes off at either end to leave the gap.
  expect(four.arcs[0]).toEqual({ start: -Math.PI / 2 + 0.0175, sweep: Math.PI - 0.035 });
  expect(meDonut([90])).toEqual({ arcs: [{ start: -Math.PI / 2, sweep: 2 * Math.PI }], percent: 100, shares: [1] });
});

// A total of 0 counts as a fraction of 0, which the default minimum then raises to 0.025.
test.each([
  [0, 0, 0.025],
  [3, 12, 0.25],
  [12, 12, 1],
])('a ring of %i over %i sweeps %f of the circle', (value, total, part) => {
  expect(meRingSweep(value, total)).toBeCloseTo(2 * Math.PI * part, 9);
});
