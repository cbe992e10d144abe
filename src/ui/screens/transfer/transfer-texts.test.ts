/*
 * Checks the receive side's size and folder texts at their unit limits and path forms.
 */
import { expect, test } from 'vitest';
import { placeName, receiveSize } from './transfer-texts';

test.each([
  [0, '0 KB'],
  [1023, '1 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [5_347_737, '5.1 MB'],
  [2 ** 30, '1.00 GB'],
])('receiveSize(%d) is %s', (bytes, text) => {
  expect(receiveSize(bytes)).toBe(text);
});

// The trailing slash leaves no empty part, and a path matching neither storage pattern comes back
// unchanged.
test.each([
  ['/storage/emulated/0/ROMs', '内部存储 › ROMs'],
  ['/storage/1A2B-3C4D/Games/GBA/', 'SD 卡 › Games › GBA'],
  ['/storage/emulated/0', '内部存储'],
  ['/sdcard/ROMs', '/sdcard/ROMs'],
])('placeName(%s) is %s', (path, name) => {
  expect(placeName(path)).toBe(name);
});
