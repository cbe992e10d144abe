/*
 * Checks full and short platform labels, first with the Chinese source texts and then after an
 * English table is installed and published.
 */
import { afterEach, describe, expect, test } from 'vitest';
import english from '../../../assets/l10n/en.json';
import { compileTable } from '../l10n/pattern-table';
import { Translation } from '../l10n/tr';
import { platformName, platformNames, platformShortName } from './platform-names';

// The published language outlives a test, so the switch to English below must be undone for tests
// that expect Chinese labels.
afterEach(() => Translation.publish('zh'));

describe('platform names', () => {
  test('the table holds the 58 keys', () => {
    expect(platformNames.size).toBe(58);
  });

  // A short label takes a name of at most six code units: X68000 has exactly six, while Neo Geo
  // has seven and falls back to its key. 'constructor' shows that the Map lookup finds no
  // inherited property.
  test.each([
    ['GBA', 'GBA', 'GBA'],
    ['FC', '红白机', '红白机'],
    ['N3DS', '3DS', '3DS'],
    ['X68K', 'X68000', 'X68000'],
    ['PCFX', 'PC-FX', 'PC-FX'],
    ['PICO8', 'PICO-8', 'PICO-8'],
    ['NEOGEO', 'Neo Geo', 'NEOGEO'],
    ['DC', '世嘉 DC', '世嘉 DC'],
    ['SMS', '世嘉 Master System', 'SMS'],
    ['GAMEWATCH', 'Game & Watch', 'G&W'],
    ['FBNEO', '街机 · FBNeo', 'FBNeo'],
    ['MAME', '街机 · MAME', 'MAME'],
    ['NOPE', 'NOPE', 'NOPE'],
    ['constructor', 'constructor', 'constructor'],
  ])('%s is named %s, short %s', (key, name, short) => {
    expect(platformName(key)).toBe(name);
    expect(platformShortName(key)).toBe(short);
  });

  test('short labels follow the current language; fixed labels do not', () => {
    Translation.install(compileTable(english).table);
    Translation.publish('en');
    expect(platformName('FC')).toBe('NES');
    expect(platformShortName('FC')).toBe('NES');
    expect(platformShortName('SATURN')).toBe('Saturn');
    expect(platformShortName('DC')).toBe('DC');
    expect(platformShortName('SMS')).toBe('SMS');
    expect(platformShortName('GAMEWATCH')).toBe('G&W');
    expect(platformShortName('FBNEO')).toBe('FBNeo');
  });
});
