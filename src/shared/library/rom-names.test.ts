/*
 * Fixes the title rules by example: tag stripping, comparison keys, word prefixes and sequel
 * numbers. `sequelNumbers` strips tags first, so a change to `stripRomTags` can alter its results
 * too.
 */
import { describe, expect, test } from 'vitest';
import { nameKey, nameSegments, sequelNumbers, stripRomTags } from './rom-names';

describe('stripRomTags', () => {
  // The lone final dot of `Super Mario Bros.` is too short for an extension, and `.Deluxe Edition`
  // contains a blank, so both stay.
  test.each([
    ['Super Mario World (USA) [!].sfc', true, 'Super Mario World'],
    ['Metal Gear Solid - Disc 2.chd', true, 'Metal Gear Solid'],
    ['Pokemon Emerald v1.1.gba', true, 'Pokemon Emerald'],
    ['口袋妖怪 绿宝石 汉化版.gba', true, '口袋妖怪 绿宝石'],
    ['口袋妖怪 绿宝石 汉化版.gba', false, '口袋妖怪 绿宝石 汉化版'],
    ['Super Mario Bros.', true, 'Super Mario Bros.'],
    ['  Final_Fantasy_VII (Disc 1).bin ', true, 'Final Fantasy VII'],
    ['最终幻想 光盘2 【中文】.iso', true, '最终幻想'],
    ['Game Rev 2.md', true, 'Game'],
    ['Game.Deluxe Edition', true, 'Game.Deluxe Edition'],
  ])('%j (editions %s) gives %j', (name, editions, title) => {
    expect(stripRomTags(name, editions)).toBe(title);
  });
});

describe('nameKey', () => {
  test.each([
    ['ＦＩＦＡ　２００２', 'fifa2002'],
    ["Zelda: Link's Awakening DX", 'zeldalinksawakeningdx'],
    ['超级马里奥 3', '超级马里奥3'],
    ['Pokémon — Édition', 'pokémonédition'],
    ['!!!', ''],
  ])('%j gives %j', (text, key) => {
    expect(nameKey(text)).toBe(key);
  });
});

describe('nameSegments', () => {
  // A hyphen splits words only with blanks on both sides, so `X-Men` is one word.
  test.each([
    ['Super Mario World', ['Super Mario World', 'Super Mario', 'Super']],
    ['塞尔达传说：时之笛', ['塞尔达传说 时之笛', '塞尔达传说']],
    ['X-Men', ['X-Men']],
    ['Metal Gear - Solid', ['Metal Gear Solid', 'Metal Gear', 'Metal']],
    ['', []],
  ])('%j gives %j', (title, segments) => {
    expect(nameSegments(title)).toEqual(segments);
  });
});

describe('sequelNumbers', () => {
  // A single-letter numeral counts only at the end: `Rocky V` gives 5, `X-Men` nothing. XIV lies
  // past the numeral table.
  test.each([
    ['Final Fantasy VII (USA).bin', [7]],
    ['Street Fighter II Turbo', [2]],
    ['Rocky V', [5]],
    ['X-Men', []],
    ['Final Fantasy XIV', []],
    ['真三国无双2', [2]],
    ['Mega Man X4', []],
    ['Resident Evil 2 (Disc 1)', [2]],
    ['2 Fast 4 You', [2, 4]],
  ])('%j gives %j', (title, numbers) => {
    expect([...sequelNumbers(title)]).toEqual(numbers);
  });
});
