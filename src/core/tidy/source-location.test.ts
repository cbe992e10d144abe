import { expect, test } from 'vitest';
import { sourceLocationOf } from './source-location';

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
