import { tr } from '../l10n/tr';
import { platformName } from '../library/platform-names';

/** A machine as the museum and the stage identify it. */
export interface MuseumMachine {
  /** The machine's own colour (ARGB). */
  readonly light: number;
  /** The maker as a Chinese text (shown through `tr`); may be empty. */
  readonly maker: string;
  /** The release year; none for the arcade. */
  readonly year?: number | undefined;
}

type Row = readonly [code: string, name: string, light: number, maker: string, year: number | undefined];

/** The machines by platform code, in catalogue-table order. NAOMI's maker is translated when the table is built. */
const rows = (): readonly Row[] => [
  ['GBA', 'Game Boy Advance', 0xff6656d8, '任天堂', 2001],
  ['GB', 'Game Boy', 0xff7fa04a, '任天堂', 1989],
  ['GBC', 'Game Boy Color', 0xffb2489a, '任天堂', 1998],
  ['NDS', 'Nintendo DS', 0xff8a8fa8, '任天堂', 2004],
  ['N3DS', 'Nintendo 3DS', 0xff3a6fc4, '任天堂', 2011],
  ['FC', 'Family Computer', 0xffb8322c, '任天堂', 1983],
  ['SFC', 'Super Famicom', 0xffa8343c, '任天堂', 1990],
  ['N64', 'Nintendo 64', 0xff2e8a4e, '任天堂', 1996],
  ['NGC', 'GameCube', 0xff5b4bb0, '任天堂', 2001],
  ['WII', 'Wii', 0xff6fa8d8, '任天堂', 2006],
  ['WIIU', 'Wii U', 0xff3fa8c8, '任天堂', 2012],
  ['SWITCH', 'Nintendo Switch', 0xffd8484a, '任天堂', 2017],
  ['POKEMINI', 'Pokémon mini', 0xff5a8ad0, '任天堂', 2001],
  ['GAMEWATCH', 'Game & Watch', 0xffc08a3a, '任天堂', 1980],
  ['VB', 'Virtual Boy', 0xffb02a2a, '任天堂', 1995],
  ['PS3', 'PlayStation 3', 0xff3a4a6a, '索尼', 2006],
  ['PSV', 'PS Vita', 0xff3a6ab0, '索尼', 2011],
  ['PS1', 'PlayStation', 0xff3f6fb4, '索尼', 1994],
  ['PS2', 'PlayStation 2', 0xff2f4fa8, '索尼', 2000],
  ['PSP', 'PSP', 0xff4a5a86, '索尼', 2004],
  ['MD', 'Mega Drive', 0xff3e5bb8, '世嘉', 1988],
  ['SATURN', 'Sega Saturn', 0xff5c5c78, '世嘉', 1994],
  ['DC', 'Dreamcast', 0xffd06a2a, '世嘉', 1998],
  ['GG', 'Game Gear', 0xff3a3a8a, '世嘉', 1990],
  ['PCE', 'PC Engine', 0xffb8b8b8, 'NEC', 1987],
  ['NEOGEO', 'Neo Geo', 0xffc0a040, 'SNK', 1990],
  ['ARCADE', 'Arcade', 0xffd0563a, '街机', undefined],
  ['WS', 'WonderSwan', 0xff8a9ab0, '万代', 1999],
  ['WSC', 'WonderSwan Color', 0xff4a86c0, '万代', 2000],
  ['XBOX', 'Xbox', 0xff4e9a3a, '微软', 2001],
  ['X360', 'Xbox 360', 0xff6cb84a, '微软', 2005],
  ['MD32X', 'Super 32X', 0xffb83a3a, '世嘉', 1994],
  ['MDCD', 'Mega-CD', 0xff3a5aa8, '世嘉', 1991],
  ['SMS', 'Master System', 0xffc03a3a, '世嘉', 1985],
  ['SG1000', 'SG-1000', 0xff3a6ac0, '世嘉', 1983],
  ['PCECD', 'CD-ROM²', 0xffa8a8b8, 'NEC', 1988],
  ['SGFX', 'SuperGrafx', 0xff5a5a6a, 'NEC', 1989],
  ['PCFX', 'PC-FX', 0xffb8b0a0, 'NEC', 1994],
  ['NEOCD', 'Neo Geo CD', 0xffb09038, 'SNK', 1994],
  ['NGP', 'Neo Geo Pocket', 0xff4a4a5a, 'SNK', 1998],
  ['NGPC', 'Neo Geo Pocket Color', 0xff8a8a9a, 'SNK', 1999],
  ['LYNX', 'Lynx', 0xffd0802a, '雅达利', 1989],
  ['ATARI2600', 'Atari 2600', 0xffa0683a, '雅达利', 1977],
  ['ATARI5200', 'Atari 5200', 0xff8a6a4a, '雅达利', 1982],
  ['ATARI7800', 'Atari 7800', 0xff9a5a3a, '雅达利', 1986],
  ['3DO', '3DO', 0xff6a5aa0, '松下', 1993],
  ['AMIGA', 'Amiga 500', 0xffc0a060, 'Commodore', 1987],
  ['C64', 'Commodore 64', 0xff8a7a5a, 'Commodore', 1982],
  ['MSX', 'MSX', 0xff5a6a8a, '索尼', 1983],
  ['X68K', 'X68000', 0xff6a6a7a, '夏普', 1987],
  ['DOS', 'DOS', 0xffb0a080, 'PC', 1981],
  ['NAOMI', 'NAOMI', 0xff3a7ab8, tr('世嘉'), 1998],
  ['PICO8', 'PICO-8', 0xffe8607a, 'Lexaloffle', 2015],
];

let table: ReadonlyMap<string, Row> | null = null;

function machines(): ReadonlyMap<string, Row> {
  table ??= new Map(rows().map((row) => [row[0], row]));
  return table;
}

const unknown: MuseumMachine = Object.freeze({ light: 0xff5a4fcf, maker: '', year: undefined });

/** The machine record of a platform code; codes outside the table share a violet record with no maker or year. */
export function museumMachine(code: string): MuseumMachine {
  const row = machines().get(code);
  return row ? { light: row[2], maker: row[3], year: row[4] } : unknown;
}

/** The English name of a platform's machine; outside the table the library's platform name. */
export function museumMachineName(code: string): string {
  return machines().get(code)?.[1] ?? platformName(code);
}
