/*
 * Checks what a `RomIdentity` keeps through its JSON form, what it refuses to read, and how it
 * prints.
 */
import { describe, expect, test } from 'vitest';
import { RomIdentity } from './rom-identity';

describe('RomIdentity', () => {
  test('the JSON form keeps serial and title and drops the platform hint', () => {
    // Going through real JSON text shows that a null title survives, while the platform `PS1`
    // comes back as null.
    const back = RomIdentity.fromJson(JSON.parse(JSON.stringify(new RomIdentity('SLUS-00784', null, 'PS1').toJson())));
    expect(back).toEqual(new RomIdentity('SLUS-00784', null, null));
    expect(RomIdentity.fromJson({ title: 'Tetris' })).toEqual(new RomIdentity(null, 'Tetris'));
  });

  test('a value that is not a string is an error', () => {
    expect(() => RomIdentity.fromJson({ serial: 42 })).toThrow(TypeError);
  });

  test('text form', () => {
    expect(String(new RomIdentity('AGB-BPEE', null))).toBe('RomIdentity(AGB-BPEE, null)');
  });
});
