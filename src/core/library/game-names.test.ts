import { beforeEach, expect, test } from 'vitest';
import { readPrefs, writePrefs } from '../../../test/support/prefs-file';
import { useTempHome } from '../../../test/support/temp-home';
import { GameNames } from './game-names';

useTempHome();
beforeEach(() => GameNames.reset());

test('a name is stored trimmed, a blank one removes it, and each change is announced', async () => {
  const before = GameNames.notifier.value;
  await GameNames.set('/roms/a.gba', '  我的游戏 ');
  await GameNames.set('/roms/b.gba', 'B');
  expect(GameNames.of('/roms/a.gba')).toBe('我的游戏');
  expect(JSON.parse((await readPrefs()).game_names as string)).toEqual({
    '/roms/a.gba': '我的游戏',
    '/roms/b.gba': 'B',
  });
  await GameNames.set('/roms/a.gba', '   ');
  expect(GameNames.of('/roms/a.gba')).toBeUndefined();
  expect(GameNames.notifier.value).toBe(before + 3);

  GameNames.reset();
  await GameNames.load();
  expect([GameNames.of('/roms/a.gba'), GameNames.of('/roms/b.gba')]).toEqual([undefined, 'B']);
});

test.each([
  ['not JSON', '{"a":'],
  ['a list', '["a"]'],
])('"game_names" that is %s leaves the names empty', async (_, text) => {
  await writePrefs({ game_names: text });
  await GameNames.load();
  expect(GameNames.of('a')).toBeUndefined();
});

test('members that are not texts are left out', async () => {
  await writePrefs({ game_names: JSON.stringify({ '/a': 'A', '/b': 3 }) });
  await GameNames.load();
  expect([GameNames.of('/a'), GameNames.of('/b')]).toEqual(['A', undefined]);
});
