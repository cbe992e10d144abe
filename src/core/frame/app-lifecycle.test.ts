/*
 * Plays sequences of window reports and host events into a fresh `AppLifecycle` and compares the
 * states its subscribers were told.
 */
import { expect, test } from 'vitest';
import { AppLifecycle, type LifecycleState } from './app-lifecycle';

test.each<[string, readonly (['window', boolean] | ['host', string])[], readonly LifecycleState[]]>([
  [
    'the window alone',
    [
      ['window', false],
      ['window', true],
    ],
    ['hidden', 'resumed'],
  ],
  [
    'a game in front hides the application until it ends, whatever the window says',
    [
      ['host', 'playing'],
      ['window', true],
      ['window', false],
      ['host', 'ended'],
    ],
    ['hidden', 'resumed'],
  ],
  [
    'two games: the return comes when the last one ends',
    [
      ['host', 'playing'],
      ['host', 'playing'],
      ['host', 'ended'],
      ['host', 'ended'],
    ],
    ['hidden', 'resumed'],
  ],
  [
    'an end without a start, and other events, change nothing',
    [
      ['host', 'ended'],
      ['host', 'kept'],
    ],
    [],
  ],
])('%s', (_, steps, seen) => {
  const lifecycle = new AppLifecycle();
  const states: LifecycleState[] = [];
  // Subscribing does not deliver the starting "resumed", and setting an equal value is not
  // announced. That is why a stray end expects an empty list, and why two starts and two ends give
  // one "hidden" and one "resumed".
  lifecycle.state.subscribe((state) => states.push(state));
  for (const [kind, value] of steps) {
    if (kind === 'window') lifecycle.windowVisible(value);
    else lifecycle.hostEvent({ method: value });
  }
  expect(states).toEqual(seen);
});
