/*
 * Checks the mapping between Android storage paths and real folders in both directions, by path
 * text alone, so none of the folders named here has to exist. One AppPaths with made-up roots
 * serves both tables, and the test between them builds its own from an environment record instead
 * of the process's variables.
 */
import { expect, test } from 'vitest';
import { AppPaths } from './paths';

const paths = new AppPaths({ dataRoot: '/data', storageRoot: '/home/player', volumesRoot: '/media/cards' });

test.each([
  ['/storage/emulated/0', '/home/player', '/home/player'],
  ['/storage/emulated/0/Games/SFC', '/home/player/Games/SFC', '/home/player'],
  ['/sdcard/Download', '/home/player/Download', '/home/player'],
  ['/storage/1234-ABCD', '/media/cards/1234-ABCD', '/media/cards/1234-ABCD'],
  ['/storage/1234-abcd/ROMs/', '/media/cards/1234-abcd/ROMs', '/media/cards/1234-abcd'],
  ['/storage/1234-ABCD/../emulated/0/x', '/home/player/x', '/home/player'],
  ['/storage/usb/ROMs', '/storage/usb/ROMs', null],
  ['/storage', '/storage', null],
  ['/etc/passwd', '/etc/passwd', null],
])('%s is %s on this machine, on the storage %s', (android, real, storage) => {
  // Normalizing keeps a trailing slash, so "/storage/1234-abcd/ROMs/" maps to
  // "/media/cards/1234-abcd/ROMs/"; it is stripped here because the table compares folders, not
  // spelling.
  expect(paths.toRealPath(android).replace(/\/$/, '')).toBe(real);
  expect(paths.storageFolderOf(android)).toBe(storage);
});

test('removable volumes map under the folder TAVRINE_VOLUMES names', () => {
  const fromEnv = AppPaths.fromEnvironment({ TAVRINE_HOME: '/h', TAVRINE_STORAGE: '/s', TAVRINE_VOLUMES: '/v' });
  expect(fromEnv.toRealPath('/storage/0000-1111/a')).toBe('/v/0000-1111/a');
  // With no volumes variable the root is "/storage" itself, so a card path maps onto itself.
  expect(AppPaths.fromEnvironment({ TAVRINE_HOME: '/h', TAVRINE_STORAGE: '/s' }).toRealPath('/storage/0000-1111')).toBe(
    '/storage/0000-1111',
  );
});

test.each([
  ['/home/player/Roms/GBA/a.gba', '/storage/emulated/0/Roms/GBA/a.gba'],
  ['/home/player', '/storage/emulated/0'],
  ['/media/cards/ABCD-1234/roms/a.sfc', '/storage/ABCD-1234/roms/a.sfc'],
  ['/media/cards/not-a-card/a.sfc', '/media/cards/not-a-card/a.sfc'],
  ['/home/playerx/a.gba', '/home/playerx/a.gba'],
  ['/mnt/usb/a.sfc', '/mnt/usb/a.sfc'],
])('the Android form of %s is %s', (real, android) => {
  expect(paths.toAndroidPath(real)).toBe(android);
  // A path that took an Android form must map back to where it began; "/home/playerx" takes none,
  // since sharing a text prefix with the root is not lying under it.
  if (android.startsWith('/storage/')) expect(paths.toRealPath(android)).toBe(real);
});
