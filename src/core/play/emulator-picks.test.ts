/*
 * Checks the picker layer above the emulator choice: the options shown for one game, choices saved
 * by game id, and the rows of the emulators screen. The scripted host knows a single GBA app, so
 * the option list is fixed except for what the display, the memory flag and the game's code
 * change. `stored` puts games into the library as real files plus database rows, and the tests
 * then address them by row id.
 */
import { expect, test, vi } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';
import { tr } from '../../shared/l10n/tr';
import { RomEntry } from '../../shared/library/rom-entry';

const host = new ScriptedHost();
const myBoy = 'com.fastemulator.gba/com.fastemulator.gba.EmulatorActivity';
// The replies filter what was asked, leaving one GBA component at most. No RetroArch way can turn
// up in the expected lists.
host
  .channel(ChannelNames.device)
  .on('installed', { run: (args) => ((args as { packages: string[] }).packages ?? []).filter((p) => p === 'x') })
  .on('components', { run: (args) => ((args as { components: string[] }).components ?? []).filter((c) => c === myBoy) })
  .on('vita3kBuilds', { value: [] });
const graph = useTestServices(() => ({ host }));
const services = () => graph.current().services;
const picks = () => services().play.emulatorPicks;

/** Stores GBA games (the two-screen core supports code "AGSE") and gives their ids by file name. */
async function stored(files: Readonly<Record<string, string>>, platform = 'GBA'): Promise<Map<string, number>> {
  const { library, platform: base } = services();
  const entries = Object.entries(files).map(([name, code]) => {
    // A zero-filled 64 KiB buffer with the cartridge image copied to its start, so the file
    // carries the game code that the case asks for.
    const rom = Buffer.alloc(64 * 1024);
    gbaImage({ title: 'STAR', code }).copy(rom);
    // The file goes to the real path behind the device path, while the database row keeps the
    // device path.
    writeTree(base.appPaths.toRealPath('/storage/emulated/0'), { [`ROMs/${name}`]: rom });
    return RomEntry.create({
      path: `/storage/emulated/0/ROMs/${name}`,
      fileName: name,
      title: name,
      platform,
      sizeBytes: rom.length,
      modifiedAt: 1,
    });
  });
  await library.romDatabase.upsertScan(entries);
  // Reads the whole library back, so the map also holds games stored by earlier calls in the same
  // test.
  return new Map((await library.romDatabase.queryAll()).map((g) => [g.fileName, g.id as number]));
}

const ids = (options: readonly { id: string }[]) => options.map((o) => o.id);
/**
 * The order without a recommendation: the default core, the alternative cores, then the installed
 * app.
 */
const usual = ['tavrine', 'tavrine:gpsp', 'tavrine:gbads', 'com.fastemulator.gba'];

// Columns: name, second display, low memory, game code, expected order and the two-screen core's
// detail, where null stands for its general text. The core moves to the front only when there is a
// second display, the game is supported and memory is not low. On low memory the text changes but
// the order stays.
test.each([
  ['one display', false, false, 'AGSE', usual, null],
  ['a game the two-screen core does not support', true, false, 'AXVE', usual, null],
  [
    'a second display',
    true,
    false,
    'AGSE',
    ['tavrine:gbads', 'tavrine', 'tavrine:gpsp', 'com.fastemulator.gba'],
    '推荐 · 地图、状态放到下屏',
  ],
  [
    'a second display on a low-memory device',
    true,
    true,
    'AGSE',
    usual,
    '地图、状态放到下屏 · 对性能要求较高，这台机器上可能卡顿',
  ],
])('the game picker with %s', async (_, second, lowMemory, code, order, detail) => {
  const { frame, zunt } = services();
  frame.appFlags.secondScreenPresent = second;
  zunt.imageCacheSize.lowMemory.set(lowMemory);
  const id = (await stored({ 'Star.gba': code })).get('Star.gba')!;
  const pick = (await picks().forGame(id))!;
  expect(ids(pick.options)).toEqual(order);
  // Found by id, since its position is one of the things that vary.
  const dual = pick.options.find((o) => o.id === 'tavrine:gbads')!;
  if (detail === null) expect(dual.detail).toBe(tr('支持的游戏把地图、仪表或状态放到第二块屏上'));
  else expect(dual.detail).toBe(tr(detail));
  expect(pick).toMatchObject({ key: 'GBA', title: 'Star.gba', gameChoice: null });
});

test('an app picked for a game whose package is a catalogue way saves that way; following the platform clears it', async () => {
  const id = (await stored({ 'Star.gba': 'AXVE' })).get('Star.gba')!;
  const store = services().platform.keyValueStore;
  const path = '/storage/emulated/0/ROMs/Star.gba';
  // The saved id lacks the `app:` prefix because the catalogue has a way for this package.
  expect(await picks().chooseFor(id, picks().appOption('com.fastemulator.gba', 'My Boy'))).toBe(true);
  expect(await store.getString(`emulator_for_game:${path}`)).toBe('com.fastemulator.gba');
  expect((await picks().forGame(id))!.gameChoice).toBe('com.fastemulator.gba');
  expect(await picks().chooseFor(id, null)).toBe(true);
  expect(await store.getString(`emulator_for_game:${path}`)).toBeUndefined();
  // No game has this id, so nothing is saved and the result is false.
  expect(await picks().chooseFor(999_999, null)).toBe(false);
});

test('the emulators screen lists the library platforms by name with their ways; a platform without any has none', async () => {
  expect(await picks().keys()).toEqual([]);
  await stored({ 'Star.gba': 'AXVE' });
  // The contents are still a GBA image; the row's platform alone puts the game under XBOX.
  await stored({ 'Halo.iso': 'AXVE' }, 'XBOX');
  const rows = await picks().rows();
  // XBOX keeps its row although nothing can open it, with null as its choice.
  expect(rows.map((r) => [r.key, r.chosen?.id ?? null])).toEqual([
    ['GBA', 'tavrine'],
    ['XBOX', null],
  ]);
  expect(await picks().forPlatform('XBOX')).toEqual({ options: [], selected: null });
});

test('the platform keys split arcade games by folder and come without reading every game of the library', async () => {
  const { romDatabase } = services().library;
  const entry = (file: string, platform: string) =>
    RomEntry.create({
      path: file,
      fileName: file.split('/').pop()!,
      title: file,
      platform,
      sizeBytes: 1,
      modifiedAt: 1,
    });
  // The three arcade files share a platform but sit in different folders, so they must yield three
  // keys beside GBA.
  await romDatabase.upsertScan([
    ...Array.from({ length: 50 }, (_, n) => entry(`/storage/emulated/0/ROMs/GBA/${n}.gba`, 'GBA')),
    entry('/storage/emulated/0/ROMs/fbneo/kof98.zip', 'ARCADE'),
    entry('/storage/emulated/0/ROMs/mame2003/pacman.zip', 'ARCADE'),
    entry('/storage/emulated/0/ROMs/arcade/dino.zip', 'ARCADE'),
  ]);
  // The spy still calls the real method and merely records it. It is set after the games are
  // stored, so that only reads made by `rows` count.
  const readAll = vi.spyOn(romDatabase, 'queryAll');
  // Sorted because this test is about which keys appear, not their order on screen.
  expect((await picks().rows()).map((row) => row.key).sort()).toEqual(['ARCADE', 'FBNEO', 'GBA', 'MAME']);
  expect(readAll).not.toHaveBeenCalled();
  readAll.mockRestore();
});
