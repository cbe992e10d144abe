/*
 * Checks how folder paths sort into primary storage, SD card or plain folder, first in Android's
 * own terms, then with a machine's own roots.
 */
import { expect, test } from 'vitest';
import { sourceLocationIn, sourceLocationOf } from './source-location';

test.each([
  ['/storage/emulated/0', 'internal', []],
  ['/storage/emulated/0/ROMs/GBA', 'internal', ['ROMs', 'GBA']],
  ['/sdcard/ROMs', 'internal', ['ROMs']],
  ['/storage/1A2B-3C4D', 'sd', []],
  ['/storage/1A2B-3C4D/Games/', 'sd', ['Games']],
  ['/storage/usb', 'folder', ['storage', 'usb']],
  ['/home/me/roms', 'folder', ['home', 'me', 'roms']],
])('%s lies in %s', (folder, kind, below) => {
  expect(sourceLocationOf(folder)).toEqual({ kind, below });
});

// `storage-2` shares the root's prefix but is its sibling, so it keeps its full path; `1A2B-3C4D`
// counts as a card by its four-plus-four hex form, `usb` does not.
test.each([
  ['/home/me/storage', 'internal', []],
  ['/home/me/storage/ROMs/GBA', 'internal', ['ROMs', 'GBA']],
  ['/media/1A2B-3C4D/Games', 'sd', ['Games']],
  ['/media/usb/Games', 'folder', ['media', 'usb', 'Games']],
  ['/home/me/storage-2', 'folder', ['home', 'me', 'storage-2']],
])('on this machine %s lies in %s', (folder, kind, below) => {
  expect(sourceLocationIn({ storageRoot: '/home/me/storage', volumesRoot: '/media' }, folder)).toEqual({ kind, below });
});
