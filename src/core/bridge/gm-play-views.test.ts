/*
 * Checks how the play views turn a menu's game id and platform into an emulator key, facts to show
 * and a save import. Every collaborator is a small fake, so the results come from the views' own
 * branching plus the shared key and text helpers. The import test depends on call order:
 * emulator() stores the options it lists per game, and importSave() later picks from that stored
 * list by index.
 */
import { expect, test } from 'vitest';
import { RomEntry } from '../../shared/library/rom-entry';
import type { EmulatorOption } from '../../shared/play/emulator-option';
import { platformKeyOf } from '../../shared/play/platform-key';
import type { SaveImportOption } from '../sync/save-import';
import { GmPlayViews } from './gm-play-views';

const builtIn: EmulatorOption = { id: 'tavrine', label: '岚舟', detail: '', args: null, package: null };
const external: EmulatorOption = { id: 'app:ra', label: 'RetroArch', detail: '', args: null, package: 'com.ra' };
const games = [
  RomEntry.create({
    id: 1,
    path: '/roms/arcade/fbneo/sf2.zip',
    fileName: 'sf2.zip',
    title: 'sf2',
    platform: 'ARCADE',
    sizeBytes: 1,
    modifiedAt: 0,
  }),
  RomEntry.create({
    id: 2,
    path: '/roms/gba/a.gba',
    fileName: 'a.gba',
    title: 'a',
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 0,
  }),
];
const option: SaveImportOption = { label: 'RetroArch', files: ['/ra/a.srm'], time: 0, file: '/ra/a.srm' };

/** Views over a choice that opens GBA with `gba` and everything else built in; imports are recorded. */
function views(gba: EmulatorOption) {
  const imported: string[] = [];
  const made = new GmPlayViews({
    games: () => games,
    choice: {
      keyOf: platformKeyOf,
      // No app counts as installed, but the fakes below ignore that set and answer by platform
      // alone.
      installed: async () => new Set(),
      chosen: async (key) => (key === 'GBA' ? gba : builtIn),
      chosenFor: async (game) => (game.platform === 'GBA' ? gba : builtIn),
      gameChoiceOf: async () => null,
    },
    player: {
      screens: async () => ({ game: null, platform: null, swap: false, two: false }),
      setScreen: async () => undefined,
      setSwap: async () => undefined,
      // Answers for every game, so a null resume point in a test can only come from the views
      // skipping the player.
      resumedAt: () => 1_000,
    },
    saveImport: {
      options: () => [option],
      import: (game, picked) => {
        imported.push(`${game.path} ${picked.file}`);
        return 'done';
      },
    },
    pairing: { pspIdsOf: () => [], titleIdsOf: () => [] },
    saveSync: { statusOf: async () => null },
    clock: { now: () => 0 },
  });
  return { made, imported };
}

// Row one matches the menu's platform, so the key is derived from the game and its fbneo folder
// gives FBNEO. Row two has an ARCADE game in a GBA menu, so the menu's platform wins.
test.each([
  ['an FBNeo folder on the arcade shelf', 1, 'ARCADE', 'FBNEO'],
  ['the same game in a menu of another platform', 1, 'GBA', 'GBA'],
  ['a platform menu without a game', null, 'GBA', 'GBA'],
  ['neither', null, null, null],
])('the emulator key: %s', async (_name, id, platform, key) => {
  expect((await views(builtIn).made.emulator(id, platform))?.key ?? null).toBe(key);
});

test('a game of the built-in player lists its imports and its resume point, and imports one by index only; an external app lists neither', async () => {
  const { made, imported } = views(builtIn);
  expect(await made.emulator(2, 'GBA')).toMatchObject({
    builtIn: true,
    imports: [{ label: 'RetroArch' }],
    resumed: expect.any(String),
  });
  // One option was listed, so index 1 finds nothing and the import is never called, as the single
  // recorded entry below confirms.
  expect(made.importSave(2, 1)).toBe('没能导入：这个存档已经不在了');
  expect(made.importSave(2, 0)).toBe('done');
  expect(imported).toEqual(['/roms/gba/a.gba /ra/a.srm']);
  const outside = views(external);
  expect(await outside.made.emulator(2, 'GBA')).toMatchObject({
    builtIn: false,
    imports: [],
    platform: 'RetroArch',
    resumed: null,
  });
  // The fake would offer an option here too, but an external app stores no listing, so even index
  // 0 is refused.
  expect(outside.made.importSave(2, 0)).toBe('没能导入：这个存档已经不在了');
});
