/*
 * Checks the profile hall's layout and input rules without drawing anything: badge order, canvas
 * scale and floor lift, the strip's visible window, touch zones and key hints. The lift that
 * museumMeFrame works out is the kind of value museumMeStrip takes to enlarge its items.
 */
import { expect, test } from 'vitest';
import { museumMeBadges, museumMeFrame, museumMeHints, museumMeStrip, museumMeTouchKey } from './museum-me';

test('the wall puts every earned badge first, each part in the service order', () => {
  const list = [
    { key: 'a', earned: false },
    { key: 'b', earned: true },
    { key: 'c', earned: false },
    { key: 'd', earned: true },
  ];
  expect(museumMeBadges(list).map((badge) => badge.key)).toEqual(['b', 'd', 'a', 'c']);
  expect(museumMeBadges(null)).toEqual([]);
});

// At lift 0, floor(1260 / 98) = 12 items fit and badge 19 starts the window at 19 - 6 = 13. Badge
// 29 would start at 23 but is held at 30 - 12 = 18, so the window stays full.
test.each([
  // badge, count, lift → strip scale, room, first and past-last shown
  [19, 30, 0, 1, 12, 13, 25],
  [0, 3, 0, 1, 12, 0, 3],
  [2, 3, 0, 1, 12, 0, 3],
  [29, 30, 0, 1, 12, 18, 30],
  [0, 30, 0, 1, 12, 0, 12],
  // A screen far taller than 16:9: the items grow to 1.6 and only 8 fit.
  [19, 30, 1000, 1.6, 8, 15, 23],
])('badge %i of %i with the floor %i lower: k %f, %i items, %i to %i', (b, count, lift, k, n, start, end) => {
  expect(museumMeStrip(b, count, lift)).toEqual({ k, n, start, end });
});

// At 16:9 the formula gives 0.72 × 1080 - 778 = -0.4, which is raised to 0.
test.each([
  [1920, 1080, 1, 0],
  [960, 540, 0.5, 0],
  // 5:3 is a little taller than 16:9.
  [800, 480, 800 / 1920, 0.72 * 1152 - 778],
  [1000, 480, 480 / 1080, 0],
  // 4:3: the floor line at 72 % of 1440 units lies 258.8 units lower than on 16:9.
  [800, 600, 800 / 1920, 0.72 * 1440 - 778],
])('a hall of %i × %i: scale %f, floor lift %f', (width, height, s, lift) => {
  const frame = museumMeFrame(width, height);
  expect(frame.s).toBeCloseTo(s, 9);
  expect(frame.lift).toBeCloseTo(lift, 6);
});

// The limits themselves send nothing: 0.22, 0.78 and a speed of exactly 200 all give null.
test.each([
  [{ tap: 0.1 }, 'left'],
  [{ tap: 0.22 }, null],
  [{ tap: 0.5 }, null],
  [{ tap: 0.78 }, null],
  [{ tap: 0.9 }, 'right'],
  [{ swipe: -201 }, 'right'],
  [{ swipe: 201 }, 'left'],
  [{ swipe: -200 }, null],
  [{ swipe: 150 }, null],
] as const)('the touch %o sends %s', (touch, key) => {
  expect(museumMeTouchKey(touch)).toBe(key);
});

test.each([
  ['stats', null, [], ['L R', 'B']],
  ['handhelds', null, [], ['←→', 'L R', 'B']],
  ['badges', null, [], ['←→', 'L R', 'B']],
  ['badges', { key: 'x', earned: false }, [], ['←→', 'L R', 'B']],
  ['badges', { key: 'x', earned: true }, [], ['←→', 'A 佩戴', 'L R', 'B']],
  ['badges', { key: 'x', earned: true }, ['y', 'x'], ['←→', 'A 取下', 'L R', 'B']],
] as const)('the hints of %s with %o worn among %o', (at, badge, pins, keys) => {
  // Only the A label depends on the worn badges, so the other hints are reduced to their keys.
  const hints = museumMeHints(at, badge, pins).map(([key, label]) => (key === 'A' ? `A ${label}` : key));
  expect(hints).toEqual(keys);
});
