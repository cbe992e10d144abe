/*
 * Checks the search over game lists against answers reached in plainer ways: tables written by
 * hand, the same query asked of one game at a time, and a slow matcher spelled out from the rules.
 * The pinyin converter is loaded once before the tests, since readings are needed from the first
 * title on. The search keeps texts and masks per record and per list, facts per character, and the
 * last search made. The tests therefore choose on purpose between reusing a list, copying it and
 * building new records, because that choice decides which stored results a search can use.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { ChinesePinyin } from './chinese-pinyin';
import {
  adoptSingleMasks,
  gameMatchesSearch,
  matchesPinyin,
  prepareSearch,
  prepareSearchSingles,
  searchGames,
  searchPlaces,
  singleMaskOf,
  unitsMatch,
} from './name-search';
import { RomEntry } from './rom-entry';

// Titles here are keyed and searched by pinyin.
beforeAll(() => ChinesePinyin.ready());

/**
 * The file name repeats the title, so a query can match through either, and "nes" matches by the
 * extension alone. Overriding only the title leaves the old name searchable. Each call gives a new
 * record, which has no search text or mask stored for it yet.
 */
const game = (title: string, more: Partial<RomEntry> = {}) =>
  RomEntry.create({
    path: `/roms/${title}.nes`,
    fileName: `${title}.nes`,
    title,
    platform: 'NES',
    sizeBytes: 1,
    modifiedAt: 0,
    ...more,
  });

describe('matchesPinyin', () => {
  // A syllable may be cut short only where the query ends: "zgu" takes z for 中 and "gu" from guo.
  // "zhonguo" fails because zhong uses up the g and "uo" begins no unit. Latin letters are units
  // of their own, so "smly" cannot skip from S to 马. A full-width Ａ lower-cases to another
  // full-width letter, not to an ASCII a.
  test.each([
    ['中国象棋', 'zgxq', true],
    ['中国象棋', 'zhongguo', true],
    ['中国象棋', 'zhongguoxiangqi', true],
    ['中国象棋', 'zhongg', true],
    ['中国象棋', 'zgu', true],
    ['中国象棋', 'guoxiang', true],
    ['中国象棋', 'xq', true],
    ['中国象棋', 'ZGXQ', true],
    ['中国 象棋', 'zgx', true],
    ['中国，象棋！', 'zgxq', true],
    ['中國象棋', 'zgxq', true],
    ['中國象棋', 'zhongguo', true],
    ['中国象棋', 'zgqx', false],
    ['中国象棋', 'zhongx', false],
    ['中国象棋', 'zhonguo', false],
    ['中国象棋', 'qz', false],
    ['中国象棋', 'z-g', false],
    ['中国象棋', '', false],
    ['重装机兵', 'czjb', true],
    ['重装机兵', 'zzjb', true],
    ['银行', 'yh', true],
    ['银行', 'yinxing', true],
    ['超级马里奥 3', 'cjmla3', true],
    ['超级马里奥 3', 'mali', true],
    ['Super 马里奥', 'supermly', true],
    ['Super 马里奥', 'smly', false],
    ['Mario', 'mario', true],
    ['𠀀中', 'zh', true],
    ['3国志', '3gz', true],
    ['中A', 'za', true],
    ['中A', 'zha', false],
    ['Ａ中', 'az', false],
  ])('%s ~ %s -> %s', (text, query, expected) => {
    expect(matchesPinyin(text, query)).toBe(expected);
  });
});

describe('unitsMatch', () => {
  // 2,100 units read "aa" and a last unit "b"; the query is 2,100 a's and a b, which needs every unit.
  // A memo keyed q + 1024·u confuses a failed state with one that leads to the match.
  const units = [...Array.from({ length: 2100 }, () => ['aa']), ['b']];
  // The rows use up units at different rates: 2,100 a's and a b can take one letter per unit,
  // 4,200 need "aa" from each, and 2,099 must start at the second unit. The last row fails because
  // no unit follows the b. For the first row the memo needs 2,102 × 2,102 entries, about 4.4
  // million, so it must grow from its first 1,024.
  test.each([
    [`${'a'.repeat(2100)}b`, true],
    [`${'a'.repeat(4200)}b`, true],
    [`${'a'.repeat(2100)}`, true],
    [`${'a'.repeat(2099)}b`, true],
    [`b${'a'.repeat(2100)}`, false],
  ])('long query %#', (query, expected) => {
    expect(unitsMatch(units, query)).toBe(expected);
  });
});

describe('gameMatchesSearch', () => {
  const chess = game('中国象棋');
  // A single letter counts when it is in the text or begins a syllable, so "x" finds 象 but the "i"
  // inside xiang does not. A term with punctuation, such as 中-国, is looked up only as literal
  // text. Terms may be met by different fields, as in "ZELDA 传说".
  test.each([
    [chess, '', true],
    [chess, '   ', true],
    [chess, 'zgxq', true],
    [chess, '中国 象棋', true],
    [chess, '中国 zelda', false],
    [chess, 'zg xq', true],
    [chess, '象', true],
    [chess, 'nes', true],
    [chess, 'x', true],
    [chess, 'Q', true],
    [chess, 'i', false],
    [chess, 'h', false],
    [game('超级 3'), '3', true],
    [chess, '中-国', false],
    [game('Zelda', { zuntTitle: '塞尔达传说' }), 'sedcs', true],
    [game('Zelda', { zuntTitle: '塞尔达传说' }), 'ZELDA 传说', true],
    [game('Zelda'), 'zelda link', false],
  ])('%# %s', (g, query, expected) => {
    expect(gameMatchesSearch(g, query)).toBe(expected);
  });
});

describe('ASCII titles', () => {
  const titles = ['Astro 12', 'Super Mario Bros. 3', 'A-B.c', 'x\u0001y', 'Final Fantasy VII (USA)', 'Ms. Pac-Man'];
  const queries = ['a', 'O', '3', 'v', 'smb', 'mariobros', 'bros3', 'ab', 'abc', 'xy', 'fantasyvii', 'pacman', 'ro 1'];
  /** What the search promises: each term in the joined text, or matched by pinyin in one field. */
  const promised = (g: RomEntry, query: string) =>
    query
      .toLowerCase()
      .split(/\s+/)
      .every(
        (term) =>
          `${g.title} ${g.fileName} `.toLowerCase().includes(term) ||
          [g.title, g.fileName].some((field) => matchesPinyin(field, term)),
      );
  test.each(titles.flatMap((title) => queries.map((query) => [title, query] as const)))(
    '%s ~ %s as by their units',
    (title, query) => {
      // Underscores carry no unit, so "mariobros" still matches the file name although its literal
      // text differs from the title's.
      const g = game(title, { fileName: `${title.replace(/ /g, '_')}.zip` });
      expect(gameMatchesSearch(g, query)).toBe(promised(g, query));
      // The list route is tried on the same record, whose search text the call above has stored.
      // One-letter queries go through the list's masks here.
      expect(searchGames([g], query).length).toBe(promised(g, query) ? 1 : 0);
    },
  );
});

test('searching as the player types finds what each query finds on its own, in list order', () => {
  const games = ['中国象棋', '中华 3', 'Zelda', '重装机兵', '象棋大师', 'Zhong Kui'].map((title) => game(title));
  // Growing from "z" to "zhong" narrows the previous hits, "zhong " has the same terms and gets
  // the same answer, and going back to "zhon" must try the whole list again. The empty query drops
  // the last search.
  const typed = ['z', 'zh', 'zho', 'zhong', 'zhong ', 'zhong k', 'zhon', 'x', 'xq', '象', '象棋', '', 'zgxq', 'zgxq 3'];
  for (const query of typed) {
    expect(searchGames(games, query), query).toEqual(games.filter((g) => gameMatchesSearch(g, query)));
  }
  // Another list (a game renamed) is searched on its own, not narrowed from the one before.
  const renamed = games.map((g) => (g.title === 'Zelda' ? { ...g, title: '中国 3', fileName: 'x.nes' } : g));
  // These two searches must stay next to each other. "zg 3" extends "zg", so narrowing across
  // lists would try only place 0 and miss the renamed game at place 2.
  expect(searchGames(games, 'zg').map((g) => g.title)).toEqual(['中国象棋']);
  expect(searchGames(renamed, 'zg 3').map((g) => g.title)).toEqual(['中国 3']);
});

describe('searching in a given order', () => {
  const titles = ['中国象棋', 'Zelda II', '中國象棋', 'ＺＥＬＤＡ', '重装机兵', 'Zhong Kui 3', '象棋大师', 'zelda'];
  // Holds each place from 0 to 7 once, as an order must; a missing place would never be searched.
  const order = [6, 1, 7, 0, 4, 2, 5, 3];
  test.each([
    ['growing and shrinking', ['z', 'zh', 'zho', 'zhong', 'zhong ', 'zhong k', 'zhon', 'z']],
    ['pinyin initials', ['x', 'xq', 'zg', 'zgxq', 'zgxq', 'z', 'zgxq 3']],
    ['the same query after a clear', ['z', '', 'z', 'Z', 'ze', 'ze', '']],
    ['Chinese and full-width forms', ['象', '象棋', '中', 'ｚ', 'ＺＥ', 'ze', '國']],
  ])('%s: each query finds what each game on its own matches, in that order', (_, typed) => {
    const games = titles.map((title) => game(title));
    // The whole sequence runs on one list and one order array, because the last search is reused
    // only when both are the same objects.
    const found = typed.map((query) => Array.from(searchPlaces(games, query, order)));
    // New records are built for the expected answer, so it shares no search text stored for the
    // list's own games.
    expect(found).toEqual(typed.map((query) => order.filter((i) => gameMatchesSearch(game(titles[i]!), query))));
  });

  test('a search in another order is not answered or narrowed from the last one', () => {
    const games = titles.map((title) => game(title));
    expect(Array.from(searchPlaces(games, 'z'))).toEqual([0, 1, 2, 4, 5, 7]);
    expect(Array.from(searchPlaces(games, 'z', order))).toEqual([1, 7, 0, 4, 2, 5]);
    // Narrowing from the ordered search just before would give 0, 4, 2, 5: the right games in the
    // wrong order.
    expect(Array.from(searchPlaces(games, 'zh'))).toEqual([0, 2, 4, 5]);
  });
});

describe('queries of one-character terms', () => {
  const titles = [
    '中国象棋',
    '中國象棋',
    '重装机兵',
    '魂斗罗 3',
    'Zelda II',
    'Street Fighter 2',
    'Ms. Pac-Man',
    'Éclair',
    '1942',
  ];
  // Terms such as "é", "国" and "-" are not ASCII letters or digits, so they take the literal text
  // route instead of the masks, and "zq" is there as a two-letter contrast. In "s f" the s is in
  // every ".nes", so only the f decides.
  const queries = ['z', 'Z', 'c', 'x', 'h', '2', '3', '9', 'é', '国', '國', 'z 2', 'x q', 's f', '-', 'zq'];
  /** Each list a new one, so that no search narrows the one before; some of it prepared in idle time first. */
  const lists = {
    fresh: () => titles.map((title) => game(title)),
    'partly prepared': () => {
      const games = titles.map((title) => game(title));
      // Starting at place 4 leaves games 0 to 3 without search texts. The warming search that ends
      // the preparation then makes their masks straight from the fields, so one list mixes both
      // ways of making them.
      prepareSearch(games, 4, () => true);
      return games;
    },
    prepared: () => {
      const games = titles.map((title) => game(title));
      prepareSearch(games, 0, () => true);
      return games;
    },
  };
  test.each(Object.keys(lists).flatMap((list) => queries.map((query) => [list, query] as const)))(
    'a %s list finds for "%s" what each game on its own matches',
    (list, query) => {
      const games = lists[list as keyof typeof lists]();
      expect(searchGames(games, query).map((g) => g.title)).toEqual(
        games.filter((g) => gameMatchesSearch(game(g.title), query)).map((g) => g.title),
      );
    },
  );
});

describe('prepareSearch', () => {
  test('a prepared list is searched without reading any title again, with the same answers', () => {
    const titles = ['桃园结义', '赤壁之战', '草船借箭', 'Tao Yuan', '空城计', '七擒孟获'];
    const games = titles.map((title) => game(title));
    // Only the first ask gets true. Six games fit in one run of 64, so the second ask is the one
    // before the warming search, which is then left out.
    let asked = 0;
    // One run of games, then stop: the place to go on from comes back.
    expect(prepareSearch(games, 0, () => asked++ < 1)).toBe(Math.min(games.length, 64));
    expect(prepareSearch(games, 0, () => false)).toBe(0);
    expect(prepareSearch(games, 3, () => true)).toBe(games.length);
    // The spy is set after the preparation, so it counts only readings asked for by the searches
    // themselves.
    const readings = vi.spyOn(ChinesePinyin, 'readings');
    try {
      expect(searchGames(games, 'cb').map((g) => g.title)).toEqual(['赤壁之战']);
      expect(searchGames(games, 'tao').map((g) => g.title)).toEqual(['桃园结义', 'Tao Yuan']);
      expect(readings).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws; otherwise the spy would stay on the shared
      // converter for the tests that follow.
      readings.mockRestore();
    }
  });

  test('the preparation ending keeps the last search, which the same query answers again', () => {
    const games = ['Zelda II', 'Zoo Keeper', 'Gradius'].map((title) => game(title));
    const hits = searchPlaces(games, 'z');
    expect(prepareSearch(games, 0, () => true)).toBe(games.length);
    // Compares identity, not contents. The preparation runs searches of its own for "e" and "ea"
    // and then puts the last search back; without that, "z" would be searched again and answer a
    // new array.
    expect(searchPlaces(games, 'z')).toBe(hits);
    expect(searchGames(games, 'k').map((g) => g.title)).toEqual(['Zoo Keeper']);
  });

  test('an unprepared list reads its titles on its first search', () => {
    // Facts are kept per character for as long as the module lives, so this title needs characters
    // no earlier test has met. 之 and 战 are already known from 赤壁之战; 官 and 渡 are what make the
    // converter run.
    const games = ['官渡之战', '长坂坡'].map((title) => game(title));
    const readings = vi.spyOn(ChinesePinyin, 'readings');
    try {
      expect(searchGames(games, 'gd').map((g) => g.title)).toEqual(['官渡之战']);
      expect(readings).toHaveBeenCalled();
    } finally {
      readings.mockRestore();
    }
  });
});

describe('seeded titles against the definition of a match', () => {
  /** A field's units as defined: per code point, none for blanks, punctuation and symbols. */
  function definedUnits(text: string): string[][] {
    const units: string[][] = [];
    // Iterates by code point, so 𠀀 is one unit rather than two surrogate halves.
    for (const char of text) {
      if (/^[\s\p{P}\p{S}]$/u.test(char)) continue;
      if (ChinesePinyin.isChinese(char)) {
        const readings = [...new Set(ChinesePinyin.readings(char).map((r) => r.toLowerCase()))].filter((r) => r !== '');
        units.push(readings.length > 0 ? readings : [char]);
      } else {
        units.push([char.toLowerCase()]);
      }
    }
    return units;
  }

  function definedPinyin(text: string, query: string): boolean {
    const q = query.toLowerCase();
    if (q === '' || !/^[a-z0-9]+$/.test(q)) return false;
    const units = definedUnits(text);
    // Answers whether the query from position `at` on can be spelled from unit `u` on. The end of
    // the query is tested before the end of the units, so a match that uses the last unit up still
    // counts.
    const step = (u: number, at: number, failed: Set<string>): boolean => {
      if (at >= q.length) return true;
      if (u >= units.length) return false;
      if (failed.has(`${u} ${at}`)) return false;
      for (const r of units[u]!) {
        if (r.length === 1 || !/^[a-z0-9]+$/.test(r)) {
          if (q.startsWith(r, at) && step(u + 1, at + r.length, failed)) return true;
          continue;
        }
        if (q.startsWith(r, at) && step(u + 1, at + r.length, failed)) return true;
        const rest = q.length - at;
        // Lets the last syllable be cut short, as "gu" for guo. One remaining letter is left to
        // the initial rule below.
        if (rest > 1 && rest < r.length && r.startsWith(q.slice(at))) return true;
        if (q[at] === r[0] && step(u + 1, at + 1, failed)) return true;
      }
      failed.add(`${u} ${at}`);
      return false;
    };
    return units.some((_, i) => step(i, 0, new Set()));
  }

  function definedMatch(g: RomEntry, query: string): boolean {
    // A missing online title becomes an empty string, which adds only a trailing blank to the
    // joined text, and no term can hold a blank.
    const fields = [g.title, g.fileName, g.zuntTitle ?? ''];
    const haystack = fields.join(' ').toLowerCase();
    const terms = query
      .toLowerCase()
      .split(/\s+/)
      .filter((t) => t !== '');
    return terms.every((term) => haystack.includes(term) || fields.some((field) => definedPinyin(field, term)));
  }

  /** The titles and queries of seed 11 (the readings come from the loaded converter). */
  function seeded() {
    let state = 11;
    const next = () => {
      // The product can pass 2^53 and lose low bits, but doubles round alike on each run, so the
      // sequence repeats. From 11 the first state is 1401261800, which gives about 0.65.
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    // Polyphonic, traditional, rare and non-BMP characters, Latin words, digits, full-width forms and punctuation.
    const pieces = [
      '重',
      '行',
      '长',
      '乐',
      '中国',
      '國',
      '象棋',
      '银',
      '传说',
      '〇',
      '𠀀',
      '的',
      '和',
      '了',
      'Ｚ',
      '·',
    ];
    const latin = ['Quest', 'Kart', 'ZHONG', 'Mario', 'xing', 'II', '3', '1942', '-', ': ', ' ', 'É'];
    const titles = Array.from({ length: 160 }, () =>
      Array.from({ length: 1 + Math.floor(next() * 4) }, () => (next() < 0.6 ? pick(pieces) : pick(latin))).join(''),
    );
    const readingsOf = (title: string) => definedUnits(title).map((unit) => pick(unit));
    /** Queries made from the titles' readings (syllables, initials, a syllable cut short), and some of other letters. */
    const queries = Array.from({ length: 120 }, () => {
      // A title of blanks and punctuation has no readings, and its query comes out empty; both
      // matchers then accept every game.
      const readings = readingsOf(pick(titles));
      const from = Math.floor(next() * readings.length);
      const parts = readings.slice(from, from + 1 + Math.floor(next() * 3));
      // Half of the syllables shrink to their first letter, and the rest keep between one letter
      // and all of them. A syllable cut in the middle of a query often makes one that should find
      // nothing, which tests refusals too.
      const query = parts.map((r) => (next() < 0.5 ? r[0]! : r.slice(0, 1 + Math.floor(next() * r.length)))).join('');
      return next() < 0.15
        ? `${query} ${pick(['3', 'z', 'q', 'gba'])}`
        : next() < 0.1
          ? pick(['zz', 'qx', 'é', '國', '-'])
          : query;
    });
    // `pick` goes out with the lists so that the caller's draws continue the same sequence and the
    // online titles repeat from run to run.
    return { titles, queries, pick };
  }

  test.each([
    ['typed on one list', 'one'],
    ['new for each query', 'new'],
    ['prepared in idle time', 'prepared'],
    ['of games whose one-letter masks an older list made', 'masks'],
    ['of games whose one-letter masks were made from copies of their fields', 'adopted'],
  ] as const)('a list %s finds for every query the games the definition matches', (_, kind) => {
    const { titles, queries, pick } = seeded();
    const zunts = titles.map((_, i) => (i % 5 === 0 ? pick(titles) : undefined));
    // Titles can repeat, so the path carries the index: equality by value then still tells two
    // such games apart.
    const list = () =>
      titles.map((title, i) => game(title, { path: `/roms/${i}.gba`, fileName: `${title}.gba`, zuntTitle: zunts[i] }));
    let games = list();
    if (kind === 'prepared') prepareSearch(games, 0, () => true);
    const letters = ['z', 'q', 'x', '3', 'g'];
    if (kind === 'masks') {
      expect(prepareSearchSingles(games, 0, () => true)).toBe(games.length);
      // A copied array is a new list with the same records, so masks stored per list are out of
      // reach and those stored per game must serve.
      games = [...games];
    }
    if (kind === 'adopted') {
      // As a worker makes them: from plain copies of the fields, handed back as two arrays.
      const masks = games.map(({ title, fileName, zuntTitle }) => singleMaskOf({ title, fileName, zuntTitle }));
      // The masks fit these arrays: 26 letter bits in 32 and ten digit bits in 16, so no value
      // turns negative, which would mark a mask as not made.
      adoptSingleMasks(
        games,
        Int32Array.from(masks, (mask) => mask.letters),
        Int16Array.from(masks, (mask) => mask.digits),
      );
    }
    // The masks' list is searched for single letters first, while no game's search text is made.
    for (const query of kind === 'masks' || kind === 'adopted' ? [...letters, ...queries] : [...queries, ...letters]) {
      // New records for each query leave no text, mask or earlier hits to reuse; only the facts
      // per character remain.
      if (kind === 'new') games = list();
      expect(searchGames(games, query), query).toEqual(games.filter((g) => definedMatch(g, query)));
    }
  });
});
