/*
 * Exercises the questions asked before game mode art is downloaded, using the fixture's own
 * services. Tests seed the key-value store with the asked themes and the count stored per theme,
 * publish a library when a count matters, then check what due returns or what answer leaves
 * behind. Both sides share that store, the preferences and the theme in force, so each test
 * arranges them before it calls either method.
 */
import { expect, test } from 'vitest';
import { standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { RomEntry } from '../../shared/library/rom-entry';

const fixture = useZuntFixture();
/**
 * These are functions so that fixture.current() is read while a test runs, not while the module
 * loads.
 */
const services = () => fixture.current().services;
const prompts = () => services().gameMode.gmArtPrompts;
const store = () => services().platform.keyValueStore;

/** Stores `count` never-matched GBA games and publishes the library. */
async function unmatched(count: number): Promise<void> {
  await services().library.romDatabase.upsertScan(
    Array.from({ length: count }, (_, i) =>
      RomEntry.create({
        path: `/roms/u${i}.gba`,
        fileName: `u${i}.gba`,
        title: `U${i}`,
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  // The prompts count games from the library controller's state, not from the database.
  await services().library.libraryController.refreshFromDb();
}

async function signedIn(): Promise<void> {
  await standInClient(fixture.current());
  await services().zunt.accountController.refresh();
}

test('a theme not asked yet asks when signed in, and neither asks nor fills when signed out', async () => {
  expect(await prompts().due(false)).toBe('none');
  await signedIn();
  expect(await prompts().due(false)).toEqual({ ask: null });
  // The fill switch is checked before the theme and the account, so due gives 'fill' although this
  // theme is still unasked.
  await services().gameMode.gameModePrefs.update({ fill: false });
  expect(await prompts().due(false)).toBe('fill');
});

test.each([
  [49, 'fill'],
  [50, { ask: 60 }],
])('%i more games lacking art than at the last answer: %j', async (more, due) => {
  await signedIn();
  await unmatched(60);
  // Without this entry due would return { ask: null } and never reach the count.
  await store().setStringList('gm_download_asked', ['clear']);
  // With 49 more, 11 is stored and 60 - 11 stays under the threshold of 50; with 50 more, 10 is
  // stored and due asks with the full count, 60.
  await store().setInt('game_mode_missing_asked:clear', 60 - more);
  expect(await prompts().due(false)).toEqual(due);
  // A rise leaves the stored count alone, so small rises add up until they reach the threshold.
  expect(await store().getInt('game_mode_missing_asked:clear')).toBe(60 - more);
  const lines = (await fixture.current().logLines()).join('\n');
  expect(lines).toContain(`下载素材: 缺 60 个游戏的素材（上次确认时 ${60 - more}）`);
});

test('the stored count follows the library down, so the threshold counts from the lowest', async () => {
  await signedIn();
  await unmatched(5);
  await store().setStringList('gm_download_asked', ['clear']);
  await store().setInt('game_mode_missing_asked:clear', 9);
  expect(await prompts().due(false)).toBe('fill');
  // From 5 the next question comes at 55 games; had 9 stayed stored, it would come at 59.
  expect(await store().getInt('game_mode_missing_asked:clear')).toBe(5);
});

test('"先不下载" records the theme and the count, turns the fill off and keeps the kinds chosen', async () => {
  await unmatched(3);
  // A null missing makes answer count the library itself, which gives the 3 below.
  await prompts().answer({ yes: false, missing: null, off: ['hero'], themeStyle: '', libraryCovers: false });
  expect(await store().getStringList('gm_download_asked')).toEqual(['clear']);
  expect(await store().getInt('game_mode_missing_asked:clear')).toBe(3);
  expect(services().gameMode.gameModePrefs.value).toMatchObject({ fill: false, fillOff: ['hero'] });
  // Later openings of any theme do not ask again while the fill is off.
  await services().frame.appSettings.setGameModeTheme('museum');
  // The museum theme was never asked, so with the fill on a signed-in account would get { ask:
  // null } here.
  await signedIn();
  expect(await prompts().due(false)).toBe('fill');
});

test.each([
  ['the theme covers', false, 'box_3d'],
  ['the library covers', true, ''],
])('choosing %s stores that choice for the theme', async (_, libraryCovers, choice) => {
  // Both rows pass the same themeStyle, so libraryCovers alone decides the stored choice.
  await prompts().answer({ yes: true, missing: 0, off: [], themeStyle: 'box_3d', libraryCovers });
  expect(await store().getString('gm_theme_cover_clear')).toBe(choice);
  expect(services().gameMode.gmThemeCovers.activeStyle).toBe(choice === '' ? null : choice);
});
