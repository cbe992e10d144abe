import { tr, trLater } from '../l10n/tr';
import { platformName } from '../library/platform-names';
import type { RomEntry } from '../library/rom-entry';
import type { PlayRecord } from '../play/play-record';
import type { GmKey } from './gm-keys';
import type { GmPrefs } from './gm-prefs';
import type { GmShelf } from './gm-shelves';
import { museumModels } from './museum-catalogue';

/** A machine's own colour (32-bit ARGB), its maker (untranslated Chinese; shown through `tr`) and release year. */
export interface MuseumMachine {
  readonly light: number;
  readonly maker: string;
  readonly year?: number;
}

/** The machine record of a code outside the table. */
const unknownMachine: MuseumMachine = Object.freeze({ light: 0xff5a4fcf, maker: '' });

/** Code, English name, colour, maker and year of each machine, in the table's order. */
const machineRows: readonly (readonly [string, string, number, string, number | null])[] = [
  ['GBA', 'Game Boy Advance', 0xff6656d8, trLater('任天堂'), 2001],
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
  ['PS3', 'PlayStation 3', 0xff3a4a6a, trLater('索尼'), 2006],
  ['PSV', 'PS Vita', 0xff3a6ab0, '索尼', 2011],
  ['PS1', 'PlayStation', 0xff3f6fb4, '索尼', 1994],
  ['PS2', 'PlayStation 2', 0xff2f4fa8, '索尼', 2000],
  ['PSP', 'PSP', 0xff4a5a86, '索尼', 2004],
  ['MD', 'Mega Drive', 0xff3e5bb8, trLater('世嘉'), 1988],
  ['SATURN', 'Sega Saturn', 0xff5c5c78, '世嘉', 1994],
  ['DC', 'Dreamcast', 0xffd06a2a, '世嘉', 1998],
  ['GG', 'Game Gear', 0xff3a3a8a, '世嘉', 1990],
  ['PCE', 'PC Engine', 0xffb8b8b8, 'NEC', 1987],
  ['NEOGEO', 'Neo Geo', 0xffc0a040, 'SNK', 1990],
  ['ARCADE', 'Arcade', 0xffd0563a, trLater('街机'), null],
  ['WS', 'WonderSwan', 0xff8a9ab0, trLater('万代'), 1999],
  ['WSC', 'WonderSwan Color', 0xff4a86c0, '万代', 2000],
  ['XBOX', 'Xbox', 0xff4e9a3a, trLater('微软'), 2001],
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
  ['LYNX', 'Lynx', 0xffd0802a, trLater('雅达利'), 1989],
  ['ATARI2600', 'Atari 2600', 0xffa0683a, '雅达利', 1977],
  ['ATARI5200', 'Atari 5200', 0xff8a6a4a, '雅达利', 1982],
  ['ATARI7800', 'Atari 7800', 0xff9a5a3a, '雅达利', 1986],
  ['3DO', '3DO', 0xff6a5aa0, trLater('松下'), 1993],
  ['AMIGA', 'Amiga 500', 0xffc0a060, 'Commodore', 1987],
  ['C64', 'Commodore 64', 0xff8a7a5a, 'Commodore', 1982],
  ['MSX', 'MSX', 0xff5a6a8a, '索尼', 1983],
  ['X68K', 'X68000', 0xff6a6a7a, trLater('夏普'), 1987],
  ['DOS', 'DOS', 0xffb0a080, 'PC', 1981],
  // Translated when the table is built, so in English NAOMI forms a maker group of its own.
  ['NAOMI', 'NAOMI', 0xff3a7ab8, '', 1998],
  ['PICO8', 'PICO-8', 0xffe8607a, 'Lexaloffle', 2015],
];

const englishNames: ReadonlyMap<string, string> = new Map(machineRows.map(([code, name]) => [code, name]));

let machines: ReadonlyMap<string, MuseumMachine> | null = null;

function machineTable(): ReadonlyMap<string, MuseumMachine> {
  machines ??= new Map(
    machineRows.map(([code, , light, maker, year]) => {
      const shown = code === 'NAOMI' ? tr('世嘉') : maker;
      return [code, Object.freeze(year === null ? { light, maker: shown } : { light, maker: shown, year })];
    }),
  );
  return machines;
}

/** The machine record of a platform code; the default record for a code outside the table. */
export function museumMachine(code: string): MuseumMachine {
  return machineTable().get(code) ?? unknownMachine;
}

/** The machine's English name in either language; for a code outside the table, the platform's translated name. */
export function museumMachineName(code: string): string {
  return englishNames.get(code) ?? platformName(code);
}

/** The 53 codes in the order empty machines are shown and models are asked for. */
export const museumCatalogueOrder: readonly string[] = [
  'GAMEWATCH',
  'GB',
  'GBC',
  'GBA',
  'POKEMINI',
  'PICO8',
  'NDS',
  'N3DS',
  'PSP',
  'PSV',
  'FC',
  'SFC',
  'N64',
  'VB',
  'NGC',
  'WII',
  'WIIU',
  'SWITCH',
  'PS1',
  'PS2',
  'PS3',
  'GG',
  'WS',
  'WSC',
  'NGP',
  'NGPC',
  'LYNX',
  'XBOX',
  'X360',
  'MD',
  'MD32X',
  'MDCD',
  'SMS',
  'SG1000',
  'SATURN',
  'DC',
  'PCE',
  'PCECD',
  'SGFX',
  'PCFX',
  'NEOGEO',
  'NEOCD',
  'ATARI2600',
  'ATARI5200',
  'ATARI7800',
  '3DO',
  'AMIGA',
  'C64',
  'MSX',
  'X68K',
  'DOS',
  'ARCADE',
  'NAOMI',
];

/** The machines the maker order puts before their maker's consoles (VB counts as one). */
export const museumHandhelds: ReadonlySet<string> = new Set([
  'GAMEWATCH',
  'GB',
  'GBC',
  'GBA',
  'POKEMINI',
  'NDS',
  'N3DS',
  'VB',
  'SWITCH',
  'PSP',
  'PSV',
  'GG',
  'WS',
  'WSC',
  'NGP',
  'NGPC',
  'LYNX',
  'PICO8',
]);

/** What the machine list needs of the console model store. */
export interface MuseumModelWants {
  /** Starts fetching the models of these codes that are not there yet. */
  want(kinds: readonly string[]): void;
  /** True when the code's model can be shown. */
  ready(kind: string): boolean;
}

/** The shelf of a machine without games. */
export function museumEmptyMachine(code: string): GmShelf {
  return { id: `museum:${code}`, title: museumMachineName(code), games: [], platform: code, mine: false };
}

const yearOf = (shelf: GmShelf) => museumMachine(shelf.platform!).year ?? 9999;
const byYear = (a: GmShelf, b: GmShelf) => yearOf(a) - yearOf(b);

function makerOrder(list: readonly GmShelf[]): (a: GmShelf, b: GmShelf) => number {
  const earliest = new Map<string, number>();
  for (const shelf of list) {
    const { maker } = museumMachine(shelf.platform!);
    earliest.set(maker, Math.min(earliest.get(maker) ?? 9999, yearOf(shelf)));
  }
  return (a, b) => {
    const ma = museumMachine(a.platform!).maker;
    const mb = museumMachine(b.platform!).maker;
    if (ma !== mb) {
      if (ma === '' || mb === '') return ma === '' ? 1 : -1;
      const years = earliest.get(ma)! - earliest.get(mb)!;
      return years !== 0 ? years : ma < mb ? -1 : 1;
    }
    const ha = museumHandhelds.has(a.platform!);
    if (ha !== museumHandhelds.has(b.platform!)) return ha ? -1 : 1;
    return byYear(a, b);
  };
}

function recentOrder(history: ReadonlyMap<string, PlayRecord>): (a: GmShelf, b: GmShelf) => number {
  const latest = new Map<GmShelf, number>();
  const latestOf = (shelf: GmShelf) => {
    let best = latest.get(shelf);
    if (best === undefined) {
      best = 0;
      for (const game of shelf.games) best = Math.max(best, history.get(game.path)?.l ?? 0);
      latest.set(shelf, best);
    }
    return best;
  };
  return (a, b) => latestOf(b) - latestOf(a) || byYear(a, b);
}

export interface MuseumMachinesOptions {
  /** Play records by game path. */
  readonly history?: ReadonlyMap<string, PlayRecord>;
  readonly order?: GmPrefs['museumOrder'];
}

/**
 * The lobby's machines: the shelves with a platform, games and a catalogued model whose model is
 * ready, then (with `empty`) an empty machine for every other catalogue code whose model is ready,
 * sorted by the order. Asks the model store for the models first: the shelves' platforms, then
 * with `empty` all catalogue codes. The input list is left as it is.
 */
export function museumMachines(
  shelves: readonly GmShelf[],
  empty: boolean,
  models: MuseumModelWants,
  { history = new Map(), order = 'era' }: MuseumMachinesOptions = {},
): GmShelf[] {
  const kept = shelves.filter(
    (shelf) => shelf.platform !== null && shelf.games.length > 0 && museumModels(shelf.platform) !== null,
  );
  const platforms = kept.map((shelf) => shelf.platform!);
  models.want(empty ? [...platforms, ...museumCatalogueOrder] : platforms);
  const list = kept.filter((shelf) => models.ready(shelf.platform!));
  if (empty) {
    const taken = new Set(platforms);
    for (const code of museumCatalogueOrder) {
      if (!taken.has(code) && models.ready(code)) list.push(museumEmptyMachine(code));
    }
  }
  const compare =
    order === 'maker'
      ? makerOrder(list)
      : order === 'recent'
        ? recentOrder(history)
        : order === 'games'
          ? (a: GmShelf, b: GmShelf) => b.games.length - a.games.length || byYear(a, b)
          : byYear;
  return list.sort(compare);
}

/** The shelf's game with the latest play record (the earlier game on a tie), or none without any record. */
export function museumLastPlayed(
  history: ReadonlyMap<string, PlayRecord>,
  shelf: Pick<GmShelf, 'games'>,
): RomEntry | null {
  let best: RomEntry | null = null;
  let bestAt = -Infinity;
  for (const game of shelf.games) {
    const record = history.get(game.path);
    if (record && record.l > bestAt) {
      best = game;
      bestAt = record.l;
    }
  }
  return best;
}

/** The index after `step` places in a ring of `count` (at least 1): clamped under 3 places, wrapped from 3 on. */
export function museumLobbyStep(index: number, step: number, count: number): number {
  if (count < 3) return Math.min(count - 1, Math.max(0, index + step));
  return (((index + step) % count) + count) % count;
}

/** The lobby's keys: left/L and right/R pick the neighbour, A enters; true when the key was used. */
export function museumLobbyKey(
  key: GmKey,
  count: number,
  enter: () => void,
  index: number,
  pick: (index: number) => void,
): boolean {
  if (key === 'left' || key === 'l') pick(museumLobbyStep(index, -1, count));
  else if (key === 'right' || key === 'r') pick(museumLobbyStep(index, 1, count));
  else if (key === 'a') enter();
  else return false;
  return true;
}
