/*
 * Checks the phase arithmetic, the ticker's start, stop and mute, and where the glows land. The
 * stopwatch reads `clock` while the ticker runs on fake timers, so tests move time through
 * `advance`, which keeps the two in step.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BackdropDrift, driftPhase, glowDiscs, glowShifts } from './backdrop-drift';

describe('backdrop drift', () => {
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
  });
  afterEach(() => vi.useRealTimers());

  const advance = (ms: number) => {
    // The clock moves first, so every tick fired within one `advance` reads the final time.
    clock += ms;
    vi.advanceTimersByTime(ms);
  };

  // Whole cycles drop out: 30,000 / 24,000 is 1.25, which leaves 0.25.
  test.each([
    [0, 0],
    [6_000, 0.25],
    [30_000, 0.25],
    [24_000, 0],
  ])('after %i ms the phase is %s', (ms, phase) => {
    expect(driftPhase(ms)).toBeCloseTo(phase, 9);
  });

  test('ticks every 100 ms while running and jumps forward after a stop', () => {
    const drift = new BackdropDrift(() => clock);
    drift.setRunning(true);
    advance(30_000);
    expect(drift.phase.value).toBeCloseTo(0.25, 9);
    drift.setRunning(false);
    advance(6_000);
    expect(drift.phase.value).toBeCloseTo(0.25, 9);
    drift.setRunning(true);
    advance(100);
    // The stopwatch also counted the 6,000 ms stop: 30,000 + 6,000 + 100 = 36,100, less one whole
    // cycle.
    expect(drift.phase.value).toBeCloseTo(36_100 / 24_000 - 1, 9);
    drift.dispose();
    expect(drift.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a muted page does not move the phase', () => {
    let muted = true;
    const drift = new BackdropDrift(
      () => clock,
      () => muted,
    );
    drift.setRunning(true);
    advance(1_000);
    expect(drift.phase.value).toBe(0);
    // The ticker asks `muted` at each tick, so the next one moves the phase, muted second
    // included.
    muted = false;
    advance(100);
    expect(drift.phase.value).toBeCloseTo(1_100 / 24_000, 9);
    drift.dispose();
  });

  test('glows at phase 0 sit where the design puts them', () => {
    // Rounding removes floating-point noise, since `toEqual` compares numbers exactly.
    const fixed = (v: number) => +v.toFixed(6);
    const discs = glowDiscs(1000, 500, 0, [1, 2, 3]).map((d) => ({ ...d, x: fixed(d.x), y: fixed(d.y) }));
    // For the first glow, x is 1000 × (0.82 + 0.06), y is 500 × 0.02 and r is 0.75 of the shorter
    // side, 500.
    expect(discs).toEqual([
      { x: 880, y: 10, r: 375, color: 1 },
      { x: 120, y: 5, r: 400, color: 2 },
      { x: fixed(1000 * (0.35 + 0.08 * Math.cos(1.3))), y: 475, r: 300, color: 3 },
    ]);
  });

  test.each([0, 0.25, 0.6])('each glow shifted by its shift at phase %s lands where the drift puts it', (phase) => {
    const from = glowDiscs(1000, 500, 0, [1, 2, 3]);
    const to = glowDiscs(1000, 500, phase, [1, 2, 3]);
    const shifts = glowShifts(1000, 500, phase);
    expect(shifts).toHaveLength(3);
    shifts.forEach((shift, n) => {
      expect(from[n]!.x + shift.dx).toBeCloseTo(to[n]!.x, 9);
      expect(from[n]!.y + shift.dy).toBeCloseTo(to[n]!.y, 9);
    });
    if (phase > 0) expect(shifts.some((shift) => shift.dx !== 0 && shift.dy !== 0)).toBe(true);
  });
});
