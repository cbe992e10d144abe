/*
 * Checks the hall backdrop's arithmetic with plain numbers, without drawing anything. The clock
 * cases feed readings in rising order, because a step is the difference from the previous reading;
 * the other cases call pure functions or compare the shared mote list.
 */
import { expect, test } from 'vitest';
import { MuseumHallClock, museumMoteAt, museumMotes, museumPanelCell, museumWallShadeStop } from './museum-hall-light';

// A new clock's last reading is 0, so the single reading passed here is itself the step. 79 ms
// counts in full, while 80 ms is already replaced by 33 ms.
test.each([
  [79, 0.079],
  [80, 0.033],
  [5000, 0.033],
  [24, 0.024],
])('a frame step of %i ms moves the clock to %f s', (step, seconds) => {
  expect(new MuseumHallClock().tick(step, false)).toBe(seconds);
});

test('the clock holds while the machines move and goes on from there afterwards', () => {
  const clock = new MuseumHallClock();
  expect(clock.tick(30, false)).toBe(0.03);
  expect(clock.tick(60, true)).toBe(0.03);
  expect(clock.tick(4000, true)).toBe(0.03);
  // The first step after the hold is short again, not the time held.
  expect(clock.tick(4040, false)).toBe(0.07);
});

// The height is divided by 131.1 and rounded: 65 gives 0.496, which rounds to 0 and is raised to
// 1, and 720 gives 5.49, so 5.
test.each([
  [65, 1],
  [131, 1],
  [720, 5],
  [1080, 8],
])('a hall %i high has a panel cell of %i', (height, cell) => {
  expect(museumPanelCell(height)).toBe(cell);
});

// 300 of 600 gives 0.5 × 0.9 = 0.45. A floor of 0 is lifted to 0.05, and 2000 of 540, about 3.33,
// is cut to 0.95.
test.each([
  [0, 540, 0.05],
  [540, 540, 0.9],
  [2000, 540, 0.95],
  [300, 600, 0.45],
])('the wall shade stop for floor %i of %i is %f', (floor, height, stop) => {
  expect(museumWallShadeStop(floor, height)).toBeCloseTo(stop);
});

test('70 motes in their ranges, the same on every run', async () => {
  expect(museumMotes).toHaveLength(70);
  for (const mote of museumMotes) {
    expect(mote.size).toBeGreaterThanOrEqual(1.6);
    expect(mote.size).toBeLessThan(5.6);
    expect(mote.speed).toBeGreaterThanOrEqual(0.008);
    expect(mote.speed).toBeLessThan(0.028);
  }
  // The changing query makes this a new module specifier, so the module runs again and rebuilds
  // its motes; a plain import would return the cached list and prove nothing.
  const again = await import(`./museum-hall-light?again=${Date.now()}`);
  expect(again.museumMotes).toEqual(museumMotes);
});

test('a mote written into a kept place stands where a fresh one does', () => {
  const kept = { x: 0, y: 0, side: 0, brightness: 0 };
  for (const [n, t] of [
    [0, 0],
    [5, 3.25],
    [69, 120.5],
  ] as const) {
    const fresh = museumMoteAt(museumMotes[n]!, t, 1920, 700, 1.5);
    expect(museumMoteAt(museumMotes[n]!, t, 1920, 700, 1.5, kept)).toBe(kept);
    expect(kept).toEqual(fresh);
    expect(fresh.y).toBeGreaterThanOrEqual(0);
    expect(fresh.y).toBeLessThan(700);
  }
});
