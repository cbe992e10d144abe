/*
 * Pins how storage paths are spelled, compared and nested, using path strings alone. Exact
 * spellings are settled first; a difference in letter case goes to a `sameFile` callback, which
 * the tests replace with stubs that give a fixed answer or record what they were asked. Without a
 * callback such a difference counts as a different place.
 */
import { describe, expect, test } from 'vitest';
import { sameStoragePath, storageKey, storagePath, storageWithin, storageWithinAny } from './storage-key';

describe('storageKey', () => {
  // "/sdcard/ROMs/../Games" first drops "ROMs", then has its alias replaced, then is lower-cased.
  // "/sdcardx/A" keeps its root because an alias must be followed by "/" or the end of the path.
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

  // Dots count only when they are a whole segment, so ".hidden", "..b" and "c." survive. "/"
  // leaves no parts and is rebuilt from its leading separator alone.
  test.each([
    ['/a/.hidden/..b/c.', '/a/.hidden/..b/c.'],
    ['/a/./b', '/a/b'],
    ['/a/b/..', '/a'],
    ['/a/b/.', '/a/b'],
    ['/', '/'],
    ['a/b', 'a/b'],
    ['/sdcard', '/storage/emulated/0'],
  ])('%s reads as %s', (path, exact) => {
    expect(storagePath(path)).toBe(exact);
  });
});

describe('sameStoragePath', () => {
  // Agrees to everything, so the last row shows that paths differing in more than case are refused
  // before the callback matters.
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
  // "rom" does not hold "roms" because the prefix is tested with a "/" after it. The last row
  // differs only in case and is refused by the default callback.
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
    // The folder has five pieces when split at "/", counting the empty one before the root, so the
    // path's first five are joined and asked about, not the whole file path.
    expect(asked).toEqual([['/storage/emulated/0/Roms', '/storage/emulated/0/roms']]);
  });
});

describe('storageWithinAny', () => {
  test.each([
    ['/storage/emulated/0/Roms/gba/x.gba', true],
    ['/mnt/usb/Games/x.nes', true],
    ['/mnt/usb/GamesOld/x.nes', false],
    ['/storage/emulated/0/roms/x.gba', false],
  ])('%s lies in one of the folders: %s', (path, expected) => {
    expect(storageWithinAny(['/sdcard/Roms', '/mnt/usb/Games'])(path)).toBe(expected);
  });

  test('a case-only difference asks each folder it agrees with', () => {
    const asked: [string, string][] = [];
    const sameFile = (a: string, b: string) => {
      asked.push([a, b]);
      return b === '/mnt/usb/games';
    };
    expect(storageWithinAny(['/sdcard/Roms', '/mnt/usb/Games'], sameFile)('/mnt/usb/games/x.nes')).toBe(true);
    expect(storageWithinAny(['/sdcard/Roms'], sameFile)('/storage/emulated/0/roms/x.gba')).toBe(false);
    // One question per call: the "Roms" folder is not asked about "/mnt/usb/games/x.nes", since
    // the two disagree even in lower case.
    expect(asked).toEqual([
      ['/mnt/usb/Games', '/mnt/usb/games'],
      ['/storage/emulated/0/Roms', '/storage/emulated/0/roms'],
    ]);
  });
});
