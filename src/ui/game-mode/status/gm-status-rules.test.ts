/*
 * Tables of expected values for three pure rules of the status views: clock text, face-button
 * places and the letter flash's frames.
 */
import { expect, test } from 'vitest';
import { gmClockText } from './gm-clock';
import { gmHintPlace } from './gm-hint';
import { gmLetterFlashFrame } from './gm-letter-flash';

// Hours 0 and 12 both read 12 and differ only in the half-day word.
test.each([
  [0, 5, false, { half: '上午 ', figures: '12:05' }],
  [11, 59, false, { half: '上午 ', figures: '11:59' }],
  [12, 30, false, { half: '下午 ', figures: '12:30' }],
  [23, 1, false, { half: '下午 ', figures: '11:01' }],
  [9, 5, true, { figures: '09:05' }],
  [0, 0, true, { figures: '00:00' }],
])('%i:%i on a 24-hour clock %s reads %j', (hour, minute, hours24, expected) => {
  expect(gmClockText(new Date(2026, 4, 1, hour, minute), hours24)).toEqual(expected);
});

// The swap exchanges A with B and X with Y; null counts as unswapped.
test.each([
  ['A', false, 2],
  ['A', true, 1],
  ['B', false, 1],
  ['B', true, 2],
  ['X', false, 3],
  ['X', true, 0],
  ['Y', false, 0],
  ['Y', true, 3],
  ['A', null, 2],
  ['L2', true, undefined],
  ['☰', false, undefined],
])('"%s" with the swap %s sits at place %s', (label, swapped, place) => {
  expect(gmHintPlace(label, swapped)).toBe(place);
});

// Opacity at 0.8 is 1 - 0.2 / 0.4 = 0.5. Rows with an undefined scale skip that check, as the
// curve is still moving there.
test.each([
  [0, 0, 0.9],
  [0.075, 0.5, undefined],
  [0.15, 1, undefined],
  [0.3, 1, 1],
  [0.6, 1, 1],
  [0.8, 0.5, 1],
  [1, 0, 1],
])('the letter flash at %f has opacity %f', (v, opacity, scale) => {
  const frame = gmLetterFlashFrame(v);
  expect(frame.opacity).toBeCloseTo(opacity, 6);
  if (scale !== undefined) expect(frame.scale).toBeCloseTo(scale, 6);
});
