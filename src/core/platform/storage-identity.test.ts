/*
 * Checks that path comparison asks the disk when two paths differ only in case. Real folders and a
 * link are made in a temporary home, then compared through their Android aliases and real paths.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { StoragePaths } from './storage-identity';

const home = useTempHome();

test('folders that differ only in case stay apart; a link to the same folder is one place', async () => {
  const storage = home.current().storage;
  const paths = new StoragePaths(home.current().paths);
  await fs.mkdir(path.join(storage, 'Roms', 'gba'), { recursive: true });
  // Needs a file system that tells case apart: elsewhere "roms" would already exist as "Roms" and
  // this call would fail.
  await fs.mkdir(path.join(storage, 'roms'));
  await fs.mkdir(path.join(storage, 'Games'));
  await fs.symlink(path.join(storage, 'Games'), path.join(storage, 'games'));

  expect(paths.same('/sdcard/Roms', '/storage/emulated/0/roms')).toBe(false);
  expect(paths.same('/sdcard/Games', '/storage/emulated/0/games')).toBe(true);
  // Neither path exists, so there is no inode to compare and they count as different.
  expect(paths.same('/sdcard/Gone', '/storage/emulated/0/gone')).toBe(false);
  expect(paths.within('/sdcard/Roms', '/storage/emulated/0/roms/gba/x.gba')).toBe(false);
  expect(paths.within('/sdcard/Games', '/storage/emulated/0/games/x.gba')).toBe(true);
  expect(paths.within(path.join(storage, 'Roms'), path.join(storage, 'Roms', 'gba'))).toBe(true);
});
