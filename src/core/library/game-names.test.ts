/*
 * Checks that names given by the player are trimmed, announced, saved as JSON text under
 * "game_names" and read back, and that stored values of the wrong shape are ignored.
 */
import { beforeEach, expect, test } from 'vitest';
import { readPrefs, useHomePrefs } from '../../../test/support/prefs-file';
import { useTempHome } from '../../../test/support/temp-home';
import { GameNames } from './game-names';

const home = useTempHome();
const prefs = useHomePrefs(home);
/**
 * The store is passed as a function, so it is looked up at each load or save.
 */
const fresh = () => new GameNames(() => prefs.current().store);
let names: GameNames;
beforeEach(() => {
  names = fresh();
});

test('a name is stored trimmed, a blank one removes it, and each change is announced', async () => {
  const before = names.notifier.value;
  await names.set('/roms/a.gba', '  我的游戏 ');
  await names.set('/roms/b.gba', 'B');
  expect(names.of('/roms/a.gba')).toBe('我的游戏');
  expect(JSON.parse((await readPrefs(prefs.current())).game_names as string)).toEqual({
    '/roms/a.gba': '我的游戏',
    '/roms/b.gba': 'B',
  });
  await names.set('/roms/a.gba', '   ');
  expect(names.of('/roms/a.gba')).toBeUndefined();
  // Two names set and one removed make three changes; a removal counts too.
  expect(names.notifier.value).toBe(before + 3);

  // A new instance starts empty, so what it returns after `load` can only come from the store.
  names = fresh();
  await names.load();
  expect([names.of('/roms/a.gba'), names.of('/roms/b.gba')]).toEqual([undefined, 'B']);
});

test.each([
  ['not JSON', '{"a":'],
  ['a list', '["a"]'],
])('"game_names" that is %s leaves the names empty', async (_, text) => {
  // The first text makes `JSON.parse` throw; the second parses, but to a list, which `namesFrom`
  // refuses.
  await prefs.rewrite({ game_names: text });
  await names.load();
  expect(names.of('a')).toBeUndefined();
});

test('members that are not texts are left out', async () => {
  await prefs.rewrite({ game_names: JSON.stringify({ '/a': 'A', '/b': 3 }) });
  await names.load();
  expect([names.of('/a'), names.of('/b')]).toEqual(['A', undefined]);
});
