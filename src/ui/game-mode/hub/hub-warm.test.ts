/*
 * Runs a HubWarmer whose warm function is a fake that logs each batch and its release, so the
 * order of warming and letting go reads as plain strings.
 */
import { expect, test } from 'vitest';
import { HubWarmer } from './hub-warm';

test('a press warms only the games new to its window, in one batch, lets go of a batch once all its games left, and a new width starts over', () => {
  const log: string[] = [];
  const warmer = new HubWarmer((games, width) => {
    const names = games.map((game) => game.cover).join(',');
    log.push(`warm ${names} @${width}`);
    return () => log.push(`release ${names}`);
  });
  const read: string[] = [];
  const near = (names: string[], width = 100) =>
    warmer.near(
      names.map((name) => ({
        key: name,
        picture: () => {
          read.push(name);
          return { cover: name };
        },
      })),
      width,
    );
  const step = (names: string[], width?: number) => {
    log.length = 0;
    near(names, width);
    warmer.flush();
    return [...log];
  };
  expect(step(['a', 'b', 'c'])).toEqual(['warm a,b,c @100']);
  expect(step(['b', 'c', 'd'])).toEqual(['warm d @100']);
  expect(step(['b', 'c', 'd'])).toEqual([]);
  // The first batch's count fell from 3 to 2 when a left, and b and c now bring it to 0, while d
  // keeps its own batch alive.
  expect(step(['d', 'e'])).toEqual(['release a,b,c', 'warm e @100']);
  // Keys still held are not read again.
  expect(read).toEqual(['a', 'b', 'c', 'd', 'e']);
  expect(step(['d', 'e'], 120)).toEqual(['release d', 'release e', 'warm d,e @120']);
  log.length = 0;
  warmer.clear();
  expect(log).toEqual(['release d,e']);
});
