/*
 * Checks `doneBadgeFrame` as a pure function of time and size, with no canvas: the disc's start,
 * overshoot and rest, then how many rings and sparkles are alive at chosen moments.
 */
import { describe, expect, test } from 'vitest';
import { doneBadgeFrame } from './done-badge-frame';

describe('doneBadgeFrame', () => {
  test('the last frame is the settled disc with its full tick and nothing else', () => {
    const frame = doneBadgeFrame(1, 100);
    expect(frame.disc).toMatchObject({ scale: 1, r: 40, glow: 0.45, tick: 1 });
    expect(frame.rings).toEqual([]);
    expect(frame.sparkles).toEqual([]);
  });

  test('nothing of the disc is drawn at the start', () => {
    expect(doneBadgeFrame(0, 100).disc).toBeNull();
  });

  test.each([
    [0.36, 1],
    [0.5, 1],
  ])('at t = %f the disc is at its final size', (t, scale) => {
    expect(doneBadgeFrame(t, 100).disc?.scale).toBeCloseTo(scale, 9);
  });

  test('the disc passes its final size and peaks at 1.06', () => {
    // Steps of 0.001 from 0 to 0.36 span the disc's whole scale phase; the peak falls at 70% of
    // it, t = 0.252.
    const peak = Math.max(...Array.from({ length: 361 }, (_, i) => doneBadgeFrame(i / 1000, 100).disc?.scale ?? 0));
    expect(peak).toBeCloseTo(1.06, 3);
  });

  test.each<[number, number, number]>([
    // t, rings, sparkles
    [0.1, 0, 0],
    [0.3, 1, 0],
    [0.5, 2, 3],
    [0.8, 1, 2],
    [0.95, 0, 1],
  ])('at t = %f there are %i rings and %i sparkles', (t, rings, shown) => {
    // Both ends of a lifetime are exclusive: at 0.3 the sparkle starting there is still absent,
    // and at 0.8, its end, it is gone.
    const frame = doneBadgeFrame(t, 44);
    expect(frame.rings).toHaveLength(rings);
    expect(frame.sparkles).toHaveLength(shown);
  });

  test('at 44 pixels the rings reach just under 1.35 R, beyond the square', () => {
    // Just before the second ring ends at 0.87, since at that instant it is dropped; half the
    // square is 22.
    const frame = doneBadgeFrame(0.32 + 0.55 - 1e-4, 44);
    expect(frame.radius).toBeCloseTo(17.6, 9);
    const widest = Math.max(...frame.rings.map((r) => r.radius));
    expect(widest).toBeGreaterThan(22);
    expect(widest).toBeLessThan(1.35 * 17.6);
  });
});
