/*
 * Checks the card's motion with explicit times instead of real waiting. A throw picks a half turn,
 * and a spring started with the same velocity must come to rest there; pose, blow and sound rules
 * are checked on plain numbers. The sound and idle-turn objects keep state between calls, so the
 * steps inside those tests depend on their order.
 */
import { expect, test } from 'vitest';
import { TestTimers } from '../../../../test/support/step-timers';
import { GmIdleTurns, GmTurnSounds, gmBlowVelocity, gmCardPose, gmSettleTarget, gmSpring } from './gm-card-motion';

/** Steps a spring at 60 frames a second until it ends by itself; the time it took and where it stood. */
function settle(from: number, v: number) {
  const to = gmSettleTarget(from, v);
  const spring = gmSpring(from, to, v);
  let t = 0;
  // The 10 s bound ends the loop even for a spring that never rests; the caller then fails on its
  // check of `t`.
  while (!spring.done(t) && t < 10) t += 1 / 60;
  return { to, t, x: spring.at(t).x };
}

test.each([
  // A flick to the left (negative dx) spins the card with positive yaw velocity.
  [0.2, 20, 2 * Math.PI],
  [0.2, 60, 7 * Math.PI],
  [0.2, 4, Math.PI],
  [0.2, 0, 0],
  [Math.PI - 0.3, -6, 0],
  [-1.2, -2, -Math.PI],
  [1.4, 0.5, Math.PI],
])('from yaw %f at %f rad/s the card settles on %f, at rest within the tolerances', (from, v, to) => {
  const end = settle(from, v);
  expect(end.to).toBeCloseTo(to, 9);
  expect(Math.abs(end.x - to)).toBeLessThan(0.004);
  expect(end.t).toBeLessThan(10);
});

test('the spring starts where it is with its own velocity and is not at rest before it arrives', () => {
  const spring = gmSpring(0.5, Math.PI, 9);
  expect(spring.at(0).x).toBeCloseTo(0.5, 9);
  expect(spring.at(0).v).toBeCloseTo(9, 9);
  expect(spring.done(0)).toBe(false);
  expect(spring.done(0.1)).toBe(false);
});

test('at rest the card is turned −0.32 rad and the sway adds at most ±0.16; seen edge-on the face switches', () => {
  expect(gmCardPose(0, 0, 0, 0).yaw).toBeCloseTo(-0.32, 9);
  expect(gmCardPose(0.25, 0, 0, 0).yaw).toBeCloseTo(-0.16, 9);
  expect(gmCardPose(0.75, 0, 0, 0).yaw).toBeCloseTo(-0.48, 9);
  expect(gmCardPose(0, 0, 0, 0).back).toBe(false);
  // The drawn yaw is 0.32 less than the given one at sway 0, so the edge-on angle π/2 is reached
  // at π/2 + 0.32.
  expect(gmCardPose(0, Math.PI / 2 + 0.32 - 0.01, 0, 0).back).toBe(false);
  expect(gmCardPose(0, Math.PI / 2 + 0.32 + 0.01, 0, 0).back).toBe(true);
  expect(gmCardPose(0, -Math.PI, 0, 0).back).toBe(true);
});

// Level 0.5 adds 3 + 12 · 0.5 = 9 in the direction of motion. Without a velocity above 0.5 in size
// the direction is negative, hence 0.3 - 9; 20 + 27 is capped at 30.
test.each([
  [0.5, null, -9],
  [0.5, 0.3, 0.3 - 9],
  [0.5, 4, 13],
  [2, 20, 30],
  [2, -20, -30],
])('a blow of %f with yaw velocity %o gives %f rad/s', (level, velocity, v) => {
  expect(gmBlowVelocity(level, velocity)).toBeCloseTo(v, 9);
});

test('turn sounds: one per face change, at most one every 70 ms, louder when faster', () => {
  const sounds = new GmTurnSounds();
  const at = (yaw: number, speed: number | null, now: number) => sounds.at(yaw, speed, now);
  expect(at(1, null, 0)).toBeNull();
  expect(at(2, null, 10)).toBe(0.7);
  expect(at(2.1, null, 20)).toBeNull();
  // Face changes 40 ms apart: the second is silent, and the face it reached is kept.
  expect(at(5, 28, 50)).toBeNull();
  expect(at(5.1, 28, 90)).toBeNull();
  // The silent change at 50 did not restart the 70 ms gap, so it still counts from the sound at
  // 10: 90 ms have passed.
  expect(at(8, 28, 100)).toBe(1);
  expect(at(11, 10.5, 200)).toBe(0.75);
});

test('an idle card turns at the first 16 s tick after 12 s alone, and back 4.5 s later', async () => {
  const timers = new TestTimers();
  let touched = 0;
  const turns: number[] = [];
  const idle = new GmIdleTurns(
    {
      now: () => timers.now,
      lastTouch: () => touched,
      free: () => true,
      mounted: () => true,
      halfTurn: () => turns.push(timers.now),
    },
    timers,
  );
  touched = 5000;
  idle.start();
  await timers.advance(16000);
  // Touched 11 s before the first tick: nothing.
  expect(turns).toEqual([]);
  // At 32000 the last touch is 27 s old, so the card turns; the return is due 4.5 s later.
  await timers.advance(16000);
  expect(turns).toEqual([32000]);
  await timers.advance(4500);
  expect(turns).toEqual([32000, 36500]);
  // The next tick is already set for 48000; stopping must clear it, or the following 40 s would
  // add turns.
  idle.stop();
  await timers.advance(40000);
  expect(turns).toEqual([32000, 36500]);
});

test('a card that is not free never turns by itself', async () => {
  const timers = new TestTimers();
  let turned = false;
  const idle = new GmIdleTurns(
    {
      now: () => timers.now,
      lastTouch: () => 0,
      free: () => false,
      mounted: () => true,
      halfTurn: () => (turned = true),
    },
    timers,
  );
  idle.start();
  // Each tick finds the card untouched for at least 16 s, so only `free` holds it back.
  for (let n = 0; n < 4; n++) await timers.advance(16000);
  expect(turned).toBe(false);
});
