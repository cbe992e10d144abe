/*
 * Checks that timedStartStep logs only durations above 50 ms and hands on the step's result or
 * failure, using a hand-moved clock so the figures are exact.
 */
import { expect, test } from 'vitest';
import { timedStartStep } from './start-up-timing';

/** A clock that stands at 1000 ms until the step moves it on by `ms`. */
function stepTaking(ms: number, fails = false) {
  // The step and the clock share `at`: the first reading is 1000, the step adds 51, the second
  // reading is 1051, and 51 is logged.
  let at = 1000;
  const step = async () => {
    at += ms;
    if (fails) throw new Error('no sounds');
    return 'ready';
  };
  return { step, now: () => at };
}

test.each([
  [51, ['启动: UiFeedback 51ms']],
  [50, []],
  [12, []],
  [340, ['启动: UiFeedback 340ms']],
])('a step of %i ms logs %j', async (ms, lines) => {
  const { step, now } = stepTaking(ms);
  const logged: string[] = [];
  await expect(timedStartStep('UiFeedback', step, (line) => logged.push(line), now)).resolves.toBe('ready');
  expect(logged).toEqual(lines);
});

test('a failing step of 70 ms still logs its duration and passes the failure on', async () => {
  const { step, now } = stepTaking(70, true);
  const logged: string[] = [];
  await expect(timedStartStep('UiFeedback', step, (line) => logged.push(line), now)).rejects.toThrow('no sounds');
  expect(logged).toEqual(['启动: UiFeedback 70ms']);
});
