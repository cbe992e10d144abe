/*
 * Checks how title ids in a text map to base games, and how a file name is judged to be a base
 * game or not.
 */
import { describe, expect, test } from 'vitest';
import { switchBaseTitleIds, switchIsBase } from './switch-title-ids';

describe('switchBaseTitleIds', () => {
  // An add-on steps back 0x1000 and drops its low 12 bits: …F001 becomes …E001, then …E000. An
  // update only loses its 0x800.
  test.each([
    ['Zelda [01007EF00011E000].nsp', ['01007EF00011E000']],
    ['Zelda [01007EF00011E800][v3].nsp', ['01007EF00011E000']],
    ['Zelda DLC [01007ef00011f001].nsp', ['01007EF00011E000']],
    ['Zelda DLC [01007EF00011F7FF].nsp', ['01007EF00011E000']],
    ['[01007EF00011E000] + [01007EF00011E800]', ['01007EF00011E000']],
    ['[0100000000010000] then [01007EF00011E000]', ['0100000000010000', '01007EF00011E000']],
    ['low bits survive [01FFFFFFFFFFF800]', ['01FFFFFFFFFFF000']],
    ['seventeen digits 01007EF00011E0000', []],
    ['starts with 02: 02007EF00011E000', []],
    ['no id at all', []],
  ])('%s', (text, bases) => {
    expect(switchBaseTitleIds(text)).toEqual(bases);
  });
});

describe('switchIsBase', () => {
  // An id decides before any word does. Without one, "Updated Edition" still counts as a base,
  // since "upd" and "update" match only as whole words.
  test.each([
    ['Game [01007EF00011E000].nsp', true],
    ['Game [01007ef00011e800].nsp', false],
    ['Game [01007EF00011F001].nsp', false],
    ['Game update.nsp', false],
    ['Game (UPD).nsp', false],
    ['Game 补丁.nsp', false],
    ['Game 更新.nsp', false],
    ['Game DLC pack.nsz', false],
    ['Game.xci', true],
    ['Updated Edition.xci', true],
  ])('%s -> %s', (name, base) => {
    expect(switchIsBase(name)).toBe(base);
  });
});
