import { describe, expect, test } from 'vitest';
import { sameStoragePath, storageKey, storagePath, storageWithin } from './storage-key';

describe('storageKey', () => {
  test.each([
    ['/sdcard/ROMs/../Games', '/storage/emulated/0/games'],
    ['/storage/emulated/0/games', '/storage/emulated/0/games'],
    ['/mnt/sdcard//Roms/', '/storage/emulated/0/roms'],
    ['/storage/self/primary', '/storage/emulated/0'],
    ['/sdcardx/A', '/sdcardx/a'],
    ['/storage/ABCD-1234/./Roms', '/storage/abcd-1234/roms'],
  ])('%s → %s', (path, key) => {
    expect(storageKey(path)).toBe(key);
  });

  test('the exact storage path keeps letter case', () => {
    expect(storagePath('/sdcard/ROMs/../Games/')).toBe('/storage/emulated/0/Games');
  });
});

describe('sameStoragePath', () => {
  const same = () => true;
  test.each([
    ['/sdcard/Roms/gba', '/storage/emulated/0/Roms/gba/.', undefined, true],
    ['/sdcard/Roms', '/storage/emulated/0/roms', undefined, false],
    ['/sdcard/Roms', '/storage/emulated/0/roms', same, true],
    ['/sdcard/Roms', '/storage/emulated/0/games', same, false],
  ])('%s and %s', (a, b, sameFile, expected) => {
    expect(sameStoragePath(a, b, sameFile)).toBe(expected);
  });
});

describe('storageWithin', () => {
  test.each([
    ['/sdcard/Roms', '/storage/emulated/0/Roms/gba/x.gba', true],
    ['/storage/emulated/0/rom', '/storage/emulated/0/roms', false],
    ['/storage/emulated/0/Roms', '/storage/emulated/0/Roms', true],
    ['/', '/storage/emulated/0', true],
    ['/sdcard/Roms', '/storage/emulated/0/roms/gba/x.gba', false],
  ])('%s holds %s: %s', (folder, path, expected) => {
    expect(storageWithin(folder, path)).toBe(expected);
  });

  test('a case-only difference asks whether the leading segments are the folder', () => {
    const asked: [string, string][] = [];
    const sameFile = (a: string, b: string) => {
      asked.push([a, b]);
      return true;
    };
    expect(storageWithin('/sdcard/Roms', '/storage/emulated/0/roms/gba/x.gba', sameFile)).toBe(true);
    expect(asked).toEqual([['/storage/emulated/0/Roms', '/storage/emulated/0/roms']]);
  });
});
