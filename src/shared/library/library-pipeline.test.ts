/*
 * Checks how a list of tiles, a search text, a platform, a filter and an order become the games
 * and counts on show, and how toggling builds and ends a selection. Small cases on one shared
 * library fix exact results; larger ones compare `computeShown` with `sortGames` or with its own
 * answer for a copied list. Several cases repeat calls on the same array on purpose, so that
 * results kept from an earlier call would show up if they were wrong.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { LibrarySort } from '../settings/setting-enums';
import { ChinesePinyin } from './chinese-pinyin';
import { sortGames } from './library-grid-rules';
import { computeShown, toggleSelected } from './library-pipeline';
import type { LibraryTile } from './library-tile';

// Titles here are keyed and searched by pinyin.
beforeAll(() => ChinesePinyin.ready());

/**
 * Ids rise in the order tiles are created, so under "added" a tile made later comes first.
 */
let nextId = 1;
const tile = (title: string, platform: string, more: Partial<LibraryTile> = {}): LibraryTile => {
  const id = nextId++;
  return {
    id,
    copies: 1,
    title,
    name: title,
    fileName: `${title}.rom`,
    platform,
    favorite: false,
    path: `/storage/emulated/0/Roms/${platform}/${title}.rom`,
    ownCover: false,
    folded: false,
    ...more,
  };
};

const supported = new Set(['GBA', 'SNES']);
const library = [
  tile('宝可梦', 'GBA', { favorite: true }),
  tile('塞尔达', 'GBA', { releaseId: 5 }),
  tile('Mario', 'SNES'),
  tile('Mario copy', 'SNES', { folded: true }),
  tile('Pico', 'PICO8'),
];
const codes = ['SNES', 'GBA', 'PICO8'];

test('copies fold, platforms order by their games, counts follow search and scope', () => {
  // The folded copy counts nowhere: with it SNES would have two games like GBA, yet GBA leads.
  // SNES and PICO8, with one game each, stand in the order of `codes`. Two games are unscraped,
  // since 塞尔达 has a release id and PICO8 is not supported.
  const all = computeShown(library, codes, '', '全部', 'all', supported, 'name');
  expect(all.platforms).toEqual(['全部', 'GBA', 'SNES', 'PICO8']);
  expect(all.final.map((t) => t.title)).toEqual(['宝可梦', 'Mario', 'Pico', '塞尔达']);
  expect([all.scopeSize, all.favorites, all.unscraped]).toEqual([4, 1, 2]);
  expect(all.multiPlatform).toBe(true);
  const searched = computeShown(library, codes, 'bkm', 'GBA', 'all', supported, 'name');
  expect(searched.final.map((t) => t.title)).toEqual(['宝可梦']);
  expect(searched.matchCounts.get('GBA')).toBe(1);
  expect(searched.multiPlatform).toBe(false);
});

// A stored platform without games falls back to "全部", and "unscraped" falls back to "all" on a
// platform the service does not support. "favorite" stays even when it leaves nothing to show, as
// on SNES.
test.each([
  // stored platform, stored filter → effective platform, filter, titles
  ['N64', 'all', '全部', 'all', 4],
  ['GBA', 'unscraped', 'GBA', 'unscraped', 1],
  ['PICO8', 'unscraped', 'PICO8', 'all', 1],
  ['SNES', 'favorite', 'SNES', 'favorite', 0],
] as const)('stored %s / %s shows %s / %s with %i games', (platform, filter, shownPlatform, shownFilter, games) => {
  const shown = computeShown(library, codes, '', platform, filter, supported, 'added');
  expect([shown.platform, shown.filter, shown.final.length]).toEqual([shownPlatform, shownFilter, games]);
});

test('each order of a list is the order of sorting the shown games themselves, for every search and filter', () => {
  const games = [
    ...library,
    tile('Mario 2', 'SNES', { favorite: true, syncedAt: 5, exportedAt: 9 }),
    tile('马里奥', 'GBA', { syncedAt: 7, path: '/storage/1A2B-3C4D/Roms/GBA/马里奥.rom' }),
    tile('Mario', 'GBA', { exportedAt: 3 }),
  ];
  for (const sort of ['name', 'added', 'scraped', 'exported', 'folder'] as const) {
    for (const [query, filter] of [
      ['', 'all'],
      ['m', 'all'],
      ['ma', 'favorite'],
      ['mario', 'unscraped'],
    ] as const) {
      const shown = computeShown(games, codes, query, '全部', filter, supported, sort);
      const matching = new Set(computeShown(games, codes, query, '全部', filter, supported, 'added').final);
      // Two games are titled "Mario", so the expected list must start from the order of `games`: a
      // stable sort keeps tied games as they came, and the "added" result has them newest first.
      const inListOrder = games.filter((game) => matching.has(game));
      expect(shown.final, `${sort} ${query} ${filter}`).toEqual(sortGames(inListOrder, sort));
    }
  }
});

describe('typing on, each step shows what a fresh search of the same games shows', () => {
  const games = [
    ...library,
    tile('中国象棋', 'GBA', { favorite: true }),
    tile('中國象棋', 'SNES', { releaseId: 3 }),
    tile('重装机兵', 'GBA'),
    tile('Zelda II', 'SNES', { zuntTitle: '塞尔达传说', syncedAt: 4 }),
    tile('ＺＥＬＤＡ', 'GBA', { exportedAt: 2 }),
    tile('Zhong Kui 3', 'GBA', { folded: true }),
    tile('Zhong Kui', 'PICO8', { favorite: true, path: '/storage/1A2B-3C4D/Roms/PICO8/Zhong Kui.rom' }),
    tile('zelda', 'SNES', { favorite: true }),
  ];
  const scopes = [
    ['全部', 'all'],
    ['GBA', 'favorite'],
    ['SNES', 'unscraped'],
  ] as const;
  // These rows fix no expected hits; they only require that typing step by step and searching
  // afresh agree, also when the text shrinks, is cleared or changes script.
  test.each([
    ['growing and shrinking', ['z', 'zh', 'zho', 'zhong', 'zhong ', 'zhong k', 'zhon', 'z']],
    ['pinyin initials', ['z', 'zg', 'zgx', 'zgxq', 'zg', 'zgxq 3', 'cz']],
    ['the same letter after a clear', ['z', '', 'z', 'Z', 'ze', 'ze', '']],
    ['Chinese and full-width forms', ['中', '中国', '象', '象棋', 'ｚ', 'ＺＥ', 'ze']],
    ['case and more terms', ['ZE', 'zel', 'zelda 2', 'zelda ii', 'sed', 'sedcs', 'mario']],
  ])('%s', (_, typed) => {
    const sorts = ['name', 'added', 'scraped', 'exported', 'folder'] as const;
    for (const [platform, filter] of scopes) {
      const shown = (list: readonly LibraryTile[], query: string, sort: LibrarySort) =>
        computeShown(list, codes, query, platform, filter, supported, sort);
      // Each run typed whole first: a search of another list in between would end the narrowing.
      // Typed in one order, then with the order changed at every letter.
      const live = sorts.map((sort) => typed.map((query) => shown(games, query, sort)));
      const switching = typed.map((query) => sorts.map((sort) => shown(games, query, sort)));
      // A new array for every call gives each search a list not seen before, while the tiles in it
      // stay the same objects.
      const fresh = sorts.map((sort) => typed.map((query) => shown([...games], query, sort)));
      expect(live, `${platform} ${filter}`).toEqual(fresh);
      // `switching` is grouped by query and then order, `fresh` the other way round, so the
      // indexes are swapped: `switching[0][2]` is compared with `fresh[2][0]`.
      expect(switching, `${platform} ${filter}`).toEqual(typed.map((_, q) => sorts.map((_, s) => fresh[s]![q])));
    }
  });
});

test('toggling the last selected game leaves selection mode', () => {
  const one = toggleSelected(null, 4);
  expect([...(one ?? [])]).toEqual([4]);
  expect([...(toggleSelected(one, 5) ?? [])]).toEqual([4, 5]);
  // This also shows that adding 5 left `one` untouched: had it become {4, 5}, removing 4 would
  // leave {5} instead of null.
  expect(toggleSelected(one, 4)).toBeNull();
});

test('the counts of a list without a search follow the platform and the supported platforms, before and after a search', () => {
  const counts = (query: string, platform: string, given: ReadonlySet<string>) => {
    const shown = computeShown(library, codes, query, platform, 'all', given, 'name');
    return [shown.scopeSize, shown.favorites, shown.unscraped, shown.matchCounts.get('SNES') ?? 0];
  };
  // The fourth number stays 1 when GBA is chosen, because the match counts per platform are not
  // narrowed to the chosen one.
  expect(counts('', '全部', supported)).toEqual([4, 1, 2, 1]);
  expect(counts('', 'GBA', supported)).toEqual([2, 1, 1, 1]);
  expect(counts('mario', '全部', supported)).toEqual([1, 0, 1, 1]);
  expect(counts('', '全部', new Set(['PICO8']))).toEqual([4, 1, 1, 1]);
  // Repeats the second call after a search and another supported set; counts kept from the set
  // with only PICO8 would give 0 unscraped games here instead of 1.
  expect(counts('', 'GBA', supported)).toEqual([2, 1, 1, 1]);
});
