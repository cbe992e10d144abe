/*
 * Checks the keys of a serial and their order; "HVC-SHVC-ABCD" gives no "SHVC" key, because a part
 * that is itself a platform prefix is skipped.
 */
import { describe, expect, test } from 'vitest';
import { serialKeysOf } from './serial-keys';

describe('serialKeysOf', () => {
  test.each([
    ['NUS-NSME-USA', ['NUSNSMEUSA', 'NSME']],
    ['CTR-P-AXXE', ['CTRPAXXE', 'AXXE']],
    ['GALE01', ['GALE01', 'GALE']],
    ['SLUS-12345', ['SLUS12345']],
    ['AB-1', []],
    ['HVC-SHVC-ABCD', ['HVCSHVCABCD', 'ABCD']],
    ['agb-bpee', ['AGBBPEE', 'BPEE']],
    ['NTR-AB-CD', ['NTRABCD']],
    [null, []],
  ])('%s', (serial, keys) => {
    expect(serialKeysOf(serial)).toEqual(keys);
  });
});
