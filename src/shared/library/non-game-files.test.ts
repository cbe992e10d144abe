/*
 * Checks which files are ruled out as games, first by name alone and then, for ".cia" packages, by
 * title id. Several name cases differ in one detail, such as neogeo.zip and neogeo.rar, to pin the
 * edge of a rule. Readers are plain functions here, so no file has to exist.
 */
import { describe, expect, test } from 'vitest';
import { isNonGameFile } from './non-game-files';

describe('isNonGameFile by name', () => {
  test.each([
    ['/roms/psx/SCPH-5501.BIN', true],
    ['[BIOS] Nintendo DS (World).nds', true],
    ['Biosphere.nes', false],
    ['PS2 BIOS.bin', true],
    ['psp_bios.pbp', true],
    ['neogeo.zip', true],
    ['NeoGeo.7z', true],
    ['neogeo.rar', false],
    ['24c01.zip', true],
    ['24c01.7z', true],
    ['24c01.chd', true],
    ['24c01.bin', false],
    ['neocart_garou.zip', true],
    ['zzzap_audio.zip', true],
    ['zxbus_smuc.7z', true],
    ['garou.zip', false],
    ['msx_slot_disk1_wd2793_n_2_drives.zip', true],
    ['msx_slot_disk1_wd2793_n_2_drives1.zip', false],
    ['Pokemon X (DLC).cia', true],
    ['口袋妖怪 更新.cia', true],
    ['Game region-unlock.cia', true],
    ['FBI.3dsx', true],
    ['checkpoint_v3.7.4.cia', true],
    ['boot.3dsx', true],
    ['Boot Camp.3ds', false],
    ['drastic_r2.5.2.zip', true],
    ['DraStic.zip', true],
    ['drastic racing.zip', false],
    ['vmu_save_A1.bin', true],
    ['my vmu_save.bin', false],
    ['play_time.bin', true],
    ['Super Mario (Enhancement Chip).sfc', true],
    ['AurCrashSender64.exe', true],
    ['7800 BIOS (U).rom', true],
    ['Super Mario World (USA).sfc', false],
  ])('%s -> %s', (path, verdict) => {
    expect(isNonGameFile(path)).toBe(verdict);
  });
});

describe('isNonGameFile of CIA packages by title id', () => {
  test.each([
    ['0004000e00030700', true],
    ['0004008c00030700', true],
    ['0004000000030700', false],
    ['0004000200030700', false],
    ['0004000e0003', false],
    [null, false],
  ])('id %s -> %s', (id, verdict) => {
    // In "updater" a letter follows "update", so no name rule fires and the id decides.
    // "0004000e0003" has 12 digits, not 16, and so rules nothing out.
    expect(isNonGameFile('/roms/3ds/updater.cia', () => id)).toBe(verdict);
  });

  test('a title rule that fires skips the read; a failing reader decides nothing', () => {
    let reads = 0;
    expect(isNonGameFile('/roms/3ds/Pokemon X (DLC).cia', () => `${reads++}`)).toBe(true);
    expect(reads).toBe(0);
    const failing = () => {
      throw new Error('unreadable');
    };
    // The throw is caught and counts as a null id, which leaves the package a game.
    expect(isNonGameFile('/roms/3ds/Game.cia', failing)).toBe(false);
    // "bios" as a separate word matches before the ".cia" branch, so the reader is not called.
    expect(isNonGameFile('/roms/3ds/bios Game.cia', failing)).toBe(true);
  });
});
