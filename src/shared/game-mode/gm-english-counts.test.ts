/*
 * Checks that counted phrases come out in the right English singular or plural, and that three
 * texture pack labels have their English wording. The compiled English table is installed and
 * published before each case. The cases hold functions rather than finished texts, so each lookup
 * runs inside its test, after that setup.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import english from '../../../assets/l10n/en.json';
import { compileTable } from '../l10n/pattern-table';
import { Translation, tr } from '../l10n/tr';
import { museumGamesWord } from './museum/museum-placard';
import { GmPacks } from './settings/gm-texture-packs';
import { machineFacts, stageSeparator } from './stage/gm-stage-facts';

beforeEach(() => {
  Translation.install(compileTable(english).table);
  Translation.publish('en');
});
// The published language outlives a single test, so it is set back to Chinese each time.
afterEach(() => Translation.publish('zh'));

// A template passed to tr is already a finished string, such as "在 1 个合集里", so the count has to be
// matched from the text.
test.each<[string, () => string, string]>([
  ['a machine shelf of one game', () => machineFacts('GBA', 1).split(stageSeparator)[0]!, '1 game'],
  ['a machine shelf of two games', () => machineFacts('GBA', 2).split(stageSeparator)[0]!, '2 games'],
  ['one cartridge', () => museumGamesWord('GBA', 1), 'cartridge'],
  ['three cartridges', () => museumGamesWord('GBA', 3), 'cartridges'],
  ['one disc', () => museumGamesWord('PS1', 1), 'disc'],
  ['one game of a machine without cartridges or discs', () => museumGamesWord(null, 1), 'game'],
  ['a game in one collection', () => tr(`在 ${1} 个合集里`), 'In 1 collection'],
  ['a game already in one collection', () => tr(`已在 ${1} 个合集里`), 'In 1 collection'],
  ['a game in two collections', () => tr(`在 ${2} 个合集里`), 'In 2 collections'],
  ['the PS2 pack row', () => tr(GmPacks.ps2.label), 'PS2 texture pack'],
  ['the PSP pack row', () => tr(GmPacks.psp.label), 'PSP texture pack'],
  ['the 3DS pack row', () => tr(GmPacks.n3ds.label), '3DS HD texture pack'],
])('in English %s', (_, text, expected) => {
  expect(text()).toBe(expected);
});
