/*
 * Checks which emulator core is chosen for a game from its platform, its save states and their
 * notes, its launch line, the ROM's own bytes and the player's picks. Helpers put files at Android
 * paths mapped into the test's home, and each case then asks the player for a core name and
 * compares it. The later tests cover remembered per-game cores in the key-value store and the
 * fallback to a core already on the device. Files, notes and settings have to be in place before
 * the player is asked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { gameEntry } from '../../../test/support/zunt-games';

const graph = useTestServices();
/**
 * The player is looked up on each call, so nothing is read from the graph while the module loads.
 */
const player = () => graph.current().services.play.gamePlayer;
const real = (android: string) => graph.current().services.platform.appPaths.toRealPath(android);
const roms = '/storage/emulated/0/ROMs';

/** Writes a file of `size` bytes (sparse), with `head` at its start. */
function file(android: string, size: number, head: Buffer = Buffer.alloc(0)): void {
  const target = real(android);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // The head is written first and the file then extended with zeros, so an 8 MiB state needs no 8
  // MiB buffer. The larger of the two lengths is used so that a small `size` can't cut the head
  // off.
  fs.writeFileSync(target, head);
  fs.truncateSync(target, Math.max(size, head.length));
}

/** A game of `platform` at ROMs/<name> with the given save states ("auto" or a slot digit, size, note). */
function game(name: string, platform: string, states: [string, number, string?][] = [], launchCommand?: string) {
  const stem = name.replace(/\.[^.]+$/, '');
  for (const [slot, size, note] of states) {
    // For `a.nds` on NDS, slot "2" gives `saves/NDS/a.state2` and "auto" gives
    // `saves/NDS/a.auto.state`.
    const state = `/storage/emulated/0/tavrine/saves/${platform}/${stem}.${slot === 'auto' ? 'auto.state' : `state${slot}`}`;
    file(state, size);
    // The note sits beside the state as `<state>.core` and ends in a newline, which the reader has
    // to tolerate. It relies on `file` having made the folder.
    if (note !== undefined) fs.writeFileSync(real(`${state}.core`), `${note}\n`);
  }
  // The ROM itself is not written here; a case that depends on its bytes writes it before calling
  // this.
  return gameEntry(name, { path: `${roms}/${name}`, platform, ...(launchCommand ? { launchCommand } : {}) });
}

const mib = 1024 * 1024;

describe('the core that runs a game', () => {
  // The second column is a function so that its files are written while the test runs, not while
  // the table is built.
  test.each([
    ['an NDS game with an 8 MiB slot-2 state and no note', () => game('a.nds', 'NDS', [['2', 8 * mib]]), 'melonds'],
    ['an NDS game with a 16 MiB auto state', () => game('b.nds', 'NDS', [['auto', 16 * mib]]), 'melondsgl'],
    ['an NDS game without states', () => game('c.nds', 'NDS'), 'melondsgl'],
    ['a GBA state of the old core’s length', () => game('d.gba', 'GBA', [['auto', 723_452]]), 'vbam'],
    ['a GBA state of another length', () => game('e.gba', 'GBA', [['auto', 723_453]]), 'mgba'],
    ['an SFC state noted as snes9x', () => game('f.sfc', 'SFC', [['0', 10, 'snes9x']]), 'snes9x'],
    ['an SFC game without states', () => game('g.sfc', 'SFC'), 'bsnes'],
    ['a .NEO file', () => game('h.NEO', 'NEOGEO'), 'geolith'],
    [
      'a launch line naming an old core does not decide',
      () => game('i.sfc', 'SFC', [], 'am start -e LIBRETRO /data/cores/snes9x_libretro_android.so'),
      'bsnes',
    ],
    [
      'a launch line naming a variant of a known core',
      () => game('j.md', 'MD', [], '-e LIBRETRO /x/cores/genesis_plus_gx_wide_libretro_android.so'),
      'genesis_plus_gx',
    ],
    [
      'a launch line naming an unknown core is used as it is',
      () => game('k.md', 'MD', [], '-e LIBRETRO /x/cores/blastem_libretro_android.so'),
      'blastem',
    ],
    [
      'a Game Boy cartridge of type 0x22',
      () => {
        // 0x150 bytes are enough to hold offset 0x147, where a Game Boy header keeps its cartridge
        // type.
        const head = Buffer.alloc(0x150);
        head[0x147] = 0x22;
        file(`${roms}/l.gb`, 0x8000, head);
        return game('l.gb', 'GB');
      },
      'mgba',
    ],
    [
      'a NES cartridge filed under GBA',
      () => {
        // The head says NES while the platform says GBA; expecting `fceumm` shows that the
        // contents win over where the game is filed.
        file(`${roms}/m.gba`, mib, Buffer.from([0x4e, 0x45, 0x53, 0x1a]));
        return game('m.gba', 'GBA');
      },
      'fceumm',
    ],
    ['a platform nothing knows', () => game('n.xyz', 'NOPE'), null],
  ])('%s', (_, make, core) => {
    expect(player().coreForGame(make())).toBe(core);
  });

  test('on a slow device SFC runs the fast core, and an unnoted state keeps the original one', async () => {
    await graph.current().services.frame.appSettings.markSlowGraphics();
    // The same game without states gets `bsnes` in the table above, so the slow mark alone makes
    // the difference.
    expect(player().coreForGame(game('a.sfc', 'SFC'))).toBe('mednafen_supafaust');
    expect(player().coreForGame(game('b.sfc', 'SFC', [['auto', 100]]))).toBe('snes9x');
    expect(player().coreForGame(game('c.sfc', 'SFC', [['1', 100, 'bsnes']]))).toBe('bsnes');
  });

  test('picks: a game pick beats a .neo file; a platform pick does not', () => {
    const neo = game('a.neo', 'NEOGEO');
    player().picked('NEOGEO', 'fbneo');
    // The platform pick is already set here, yet the file type still decides.
    expect(player().coreForGame(neo)).toBe('geolith');
    player().pickedFor(neo.path, 'fbneo');
    expect(player().coreForGame(neo)).toBe('fbneo');
    expect(player().coreChosen(neo)).toBe(true);
  });
});

test('remembered game cores are stored, read back, and cleared only when present', async () => {
  const store = graph.current().services.platform.keyValueStore;
  await player().setGameCore('/r/a.sfc', 'snes9x');
  await player().loadGameCores();
  // Without the remembered entry an SFC game gets `bsnes`, so `snes9x` can only come from what was
  // set.
  expect(player().coreForGame(gameEntry('a.sfc', { path: '/r/a.sfc', platform: 'SFC' }))).toBe('snes9x');
  // Text that is not JSON acts as a marker: any write by the next call would replace it.
  await store.setString('player_game_cores', 'not json');
  await player().clearGameCores(new Set(['/r/other.sfc']));
  expect(await store.getString('player_game_cores')).toBe('not json');
  await player().clearGameCore('/r/a.sfc');
  expect(await store.getString('player_game_cores')).toBe('{}');
});

test('the offline fallback offers an old core on the device, only in place of the default core', () => {
  const sfc = gameEntry('a.sfc', { path: '/r/a.sfc', platform: 'SFC' });
  expect(player().offlineFallback(sfc, 'bsnes')).toBeNull();
  for (const core of ['snes9x', 'snes9x2010']) file(player().coreFile(core), 1);
  expect(player().offlineFallback(sfc, 'bsnes')).toBe('snes9x');
  // `snes9x2010` is on the device too, but a core other than the default gets no replacement.
  expect(player().offlineFallback(sfc, 'snes9x')).toBeNull();
});
