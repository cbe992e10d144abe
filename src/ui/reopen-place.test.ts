/*
 * Plays a page reload by using two `ReopenPlace` objects over the same `sessionStorage`: one
 * writes before the reload, a fresh one takes afterwards.
 */
import { beforeEach, expect, test } from 'vitest';
import { ReopenPlace } from './reopen-place';

// The tests share one storage, so an entry left by one would be taken by the next.
beforeEach(() => sessionStorage.clear());

test('the game mode open at a reload is taken once by the next page, with the place its theme last reported', () => {
  const before = new ReopenPlace(sessionStorage);
  before.keep('p:GBA', '/roms/a.gba');
  before.keep('p:GBA', '/roms/b.gba');
  before.beforeReload(true);
  const after = new ReopenPlace(sessionStorage);
  expect(after.take()).toEqual({ gameMode: true, place: 'p:GBA', game: '/roms/b.gba' });
  // The first take removed the entry.
  expect(after.take()).toBeNull();
});

test('a reload with the game mode closed clears what an earlier one left', () => {
  const page = new ReopenPlace(sessionStorage);
  page.beforeReload(true);
  page.beforeReload(false);
  expect(new ReopenPlace(sessionStorage).take()).toBeNull();
});

// In turn: no entry, text that makes `JSON.parse` throw, and a `gameMode` that is truthy but not
// `true`.
test.each([
  ['nothing written', null],
  ['an unreadable entry', '{'],
  ['an entry of another shape', '{"gameMode":"yes"}'],
])('%s reopens nothing', (_name, stored) => {
  if (stored !== null) sessionStorage.setItem('tavrine.reopen', stored);
  expect(new ReopenPlace(sessionStorage).take()).toBeNull();
});
