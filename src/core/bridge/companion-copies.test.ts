/*
 * Checks CompanionCopies against a real set of test services backed by stored preferences. The
 * same instance is read before and after the services change, which shows that it holds no copy of
 * its own between reads.
 */
import { expect, test } from 'vitest';
import { prefsOf, writePrefs } from '../../../test/support/prefs-file';
import { useTestServices } from '../../../test/support/test-services';
import type { CompanionStoreName } from '../../shared/bridge/companion-stores';
import { CompanionCopies } from './companion-copies';

const made = useTestServices();

test('each copy is read from the services it was built over, at the time it is asked for', async () => {
  const { services } = made.current();
  await writePrefs(prefsOf(services.platform), {
    game_mode_hidden_games: ['/roms/a.gba'],
    game_copies_picked: ['/roms/b.nes'],
  });
  const copies = new CompanionCopies(services);
  expect(await copies.read('GameModeHidden')).toEqual([]);
  // Until this load the hidden list reads as empty although the preference holds a path.
  // GameCopies goes straight to the key-value store and needs no load.
  await services.gameMode.gameModeHidden.load();
  services.play.androidGames.out.set(new Set(['com.out']));
  expect(await copies.read('GameModeHidden')).toEqual(['/roms/a.gba']);
  expect(await copies.read('GameCopies')).toEqual(['/roms/b.nes']);
  expect(await copies.read('AndroidGames')).toEqual({ list: [], out: ['com.out'] });
  expect(await copies.read('raVI')).toEqual({ storageRoot: null, raviRoot: null });
  expect(await copies.read('token')).toEqual({ signedIn: false });
});

test('a name that is not one of the loaders is refused', async () => {
  const copies = new CompanionCopies(made.current().services);
  // Every object literal inherits `toString`, so a plain index lookup would find a function; the
  // own-property check is what refuses it.
  await expect(copies.read('toString' as CompanionStoreName)).rejects.toThrow('no store named toString');
});
