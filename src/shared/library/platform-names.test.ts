import { afterEach, describe, expect, test } from 'vitest';
import { setTranslator } from '../l10n/tr';
import { platformName, platformNames, platformShortName } from './platform-names';

afterEach(() => setTranslator((text) => text));

describe('platform names', () => {
  test('the table holds the 58 keys', () => {
    expect(platformNames.size).toBe(58);
  });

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
    const english: Record<string, string> = {
      红白机: 'Famicom / NES',
      世嘉土星: 'Saturn',
      'Game & Watch': 'Game & Watch',
    };
    setTranslator((text) => english[text] ?? text);
    expect(platformName('FC')).toBe('Famicom / NES');
    expect(platformShortName('FC')).toBe('FC');
    expect(platformShortName('SATURN')).toBe('Saturn');
    expect(platformShortName('GAMEWATCH')).toBe('G&W');
  });
});
