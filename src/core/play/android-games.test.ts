/*
 * Checks how the player's explicit list, the take-outs and the detected games combine into the
 * Android games. `listed` feeds the home launcher through the scripted host, the tests switch
 * packages with `set` or replace the list with `use`, and `stored` shows what reached the
 * preferences file. Preferences a test starts from must be written before `load`.
 */
import { expect, test } from 'vitest';
import { prefsOf, readPrefs, writePrefs } from '../../../test/support/prefs-file';
import type { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';

const made = useTestServices();
const play = () => made.current().services.play;
const stored = async () => {
  // The file is read directly below, so writes still pending in the store have to reach it first.
  await made.current().services.platform.keyValueStore.flush();
  const prefs = await readPrefs(prefsOf(made.current().services.platform));
  return [prefs.game_mode_android_games, prefs.game_mode_android_games_out];
};

/** The home launcher lists "com.found" (detected as a game), "com.tool" and "com.hidden" (not games). */
async function listed(): Promise<void> {
  (made.current().host as ScriptedHost).channel(ChannelNames.home).on('apps', {
    value: [
      { package: 'com.found', label: 'Found', game: true },
      { package: 'com.tool', label: 'Tool', game: false },
      { package: 'com.hidden', label: 'Hidden', game: false },
    ],
  });
  await play().homeLauncher.refreshApps();
}

test('a detected game switched off and on again ends in neither list', async () => {
  await listed();
  const games = play().androidGames;
  // A detected app is not in the explicit list, so only the take-outs can record that it is off;
  // switching it on again just deletes that entry.
  await games.set('com.found', false);
  expect([games.contains('com.found'), [...games.out.value]]).toEqual([false, ['com.found']]);
  expect(await stored()).toEqual([[], ['com.found']]);
  await games.set('com.found', true);
  expect([games.contains('com.found'), games.notifier.value, [...games.out.value]]).toEqual([true, [], []]);
  expect(await stored()).toEqual([[], []]);
});

test('an app that is not detected joins the list at its end and leaves it without being taken out', async () => {
  await writePrefs(prefsOf(made.current().services.platform), { game_mode_android_games: ['com.first'] });
  const games = play().androidGames;
  await games.load();
  await listed();
  await games.set('com.tool', true);
  // `com.tool` is appended to the explicit list, and detected games follow that list, so
  // `com.found` stays last.
  expect(games.packages()).toEqual(['com.first', 'com.tool', 'com.found']);
  await games.set('com.tool', false);
  expect([games.packages(), [...games.out.value]]).toEqual([['com.first', 'com.found'], []]);
  expect(await stored()).toEqual([['com.first'], []]);
});

test('the list from the other screen stands alone: nothing detected counts and take-outs are emptied', async () => {
  await listed();
  const games = play().androidGames;
  // Leaves one take-out behind, so that `use` has something to empty.
  await games.set('com.found', false);
  const seen: (readonly string[])[] = [];
  games.changes.subscribe((packages) => seen.push(packages));
  // The number is dropped and the strings keep their order; a value that is no list, as further
  // down, counts as an empty one.
  games.use(['com.a', 3, 'com.b']);
  expect([games.packages(), games.contains('com.found'), games.out.value.size]).toEqual([['com.a', 'com.b'], false, 0]);
  // `use` can publish several times, once for the list, once for the take-outs and once at its
  // end, so only the last value is compared.
  expect(seen.at(-1)).toEqual(['com.a', 'com.b']);
  games.use({ not: 'a list' });
  expect(games.packages()).toEqual([]);
});

test('shown counts every game before the apps are listed, then only the listed apps that are not hidden', async () => {
  await writePrefs(prefsOf(made.current().services.platform), {
    game_mode_android_games: ['com.hidden', 'com.uninstalled'],
  });
  const games = play().androidGames;
  await games.load();
  expect(games.shown()).toBe(2);
  await listed();
  await play().homeLauncher.setHidden('com.hidden', true);
  // Hiding affects the count but not the list: of three packages one is hidden and one is not
  // installed, which leaves `com.found`.
  expect([games.packages(), games.shown()]).toEqual([['com.hidden', 'com.uninstalled', 'com.found'], 1]);
  expect(games.changes.value).toEqual(['com.hidden', 'com.uninstalled', 'com.found']);
});
