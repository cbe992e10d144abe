/*
 * Checks the search for the progress at which the growing circle reaches a distance, using a real
 * easing curve.
 */
import { expect, test } from 'vitest';
import { cubicCurve } from '../../shared/motion/curves';
import { progressAtRadius, startRadius } from './circle-reveal';

const circleCurve = cubicCurve(0.5, 0, 0.2, 1);

test('the circle reaches a distance at the progress its curve gives, at once inside its start and at the end past its radius', () => {
  const radius = 1000;
  for (const distance of [100, 400, 800, 990]) {
    const p = progressAtRadius(radius, circleCurve, distance);
    const at = (t: number) => startRadius + (radius - startRadius) * circleCurve(t);
    expect(at(p)).toBeGreaterThanOrEqual(distance);
    // The search stops within 0.0001, so a step back of 0.001 must fall short of the distance.
    expect(at(p - 0.001)).toBeLessThan(distance);
  }
  expect(progressAtRadius(radius, circleCurve, 10)).toBe(0);
  expect(progressAtRadius(radius, circleCurve, 1200)).toBe(1);
});
